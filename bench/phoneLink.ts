// An emulated phone network between the browser and a local server: a TCP relay that gives every
// connection the round trip of the link and shares its bandwidth among them, for the page and its
// service worker alike (DevTools' network emulation of a page leaves its worker's fetches alone).
import net from 'node:net';

export interface LinkConditions {
  /** Round trip; each direction takes half of it, and a new connection a whole one. */
  readonly roundTripMs: number;
  readonly downBitsPerSecond: number;
  readonly upBitsPerSecond: number;
}

/** DevTools' "Slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const slow4g: LinkConditions = {
  roundTripMs: 150,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
};

export interface PhoneLink {
  /** The port the browser connects to in place of the server's. */
  readonly port: number;
  close(): Promise<void>;
}

/** One direction of the link: bytes leave one after another at its rate. */
class Direction {
  private busyUntil = 0;

  constructor(private readonly bytesPerMs: number) {}

  /** When `bytes` that may leave from `from` on have all left (on the clock of `Date.now()`). */
  send(bytes: number, from: number): number {
    this.busyUntil = Math.max(from, this.busyUntil) + bytes / this.bytesPerMs;
    return this.busyUntil;
  }
}

const PIECE_BYTES = 8 * 1024;

/** Carries `from`'s data to `to` across `direction`, `delayMs` late, in order; ends `to` after the last piece. */
function carry(
  from: net.Socket,
  to: net.Socket,
  direction: Direction,
  delayMs: number,
  openAt: number,
): void {
  let lastDelivery = openAt;
  const deliverAt = (at: number, run: () => void) => {
    lastDelivery = Math.max(lastDelivery, at);
    setTimeout(run, Math.max(0, lastDelivery - Date.now()));
  };
  from.on('data', (chunk: Buffer) => {
    for (let offset = 0; offset < chunk.length; offset += PIECE_BYTES) {
      const piece = chunk.subarray(offset, offset + PIECE_BYTES);
      // Nothing leaves before the connection is open; then each piece takes its time, and the way.
      deliverAt(direction.send(piece.length, Math.max(Date.now(), openAt)) + delayMs, () => {
        if (!to.destroyed) to.write(piece);
      });
    }
  });
  from.on('end', () => deliverAt(Date.now() + delayMs, () => to.end()));
}

/** Starts a relay on a free loopback port to `target`'s port with `conditions`. */
export function startPhoneLink(targetPort: number, conditions: LinkConditions = slow4g): Promise<PhoneLink> {
  const down = new Direction(conditions.downBitsPerSecond / 8 / 1000);
  const up = new Direction(conditions.upBitsPerSecond / 8 / 1000);
  const oneWay = conditions.roundTripMs / 2;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    // The handshake of a new connection costs a round trip before any data.
    const openAt = Date.now() + conditions.roundTripMs;
    carry(client, upstream, up, oneWay, openAt);
    carry(upstream, client, down, oneWay, openAt);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
