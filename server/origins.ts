import type { IncomingMessage } from 'node:http';

/** The names under which a browser on this machine reaches a server bound to loopback. */
export const LOOPBACK_NAMES: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The name (lower case, IPv6 in brackets) and port (none for 80) of a Host header, or undefined when
 * it is not one.
 */
export function parseHost(header: string | undefined): { name: string; port?: string } | undefined {
  const match = /^(?<name>\[[0-9a-fA-F:.]+\]|[^:[\]@/\s]+)(?::(?<port>\d{1,5}))?$/.exec(header ?? '');
  if (!match?.groups) return undefined;
  const { name, port } = match.groups;
  // Port 80 is the default of http: browsers leave it out of origins.
  return {
    name: name!.toLowerCase(),
    ...(port !== undefined && Number(port) !== 80 && { port: String(Number(port)) }),
  };
}

/** Whether the address a server listens on is reachable from this machine only. */
export function isLoopbackBind(host: string): boolean {
  const name = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * The origin of this server's pages as the request reached it, "http://" and its Host header as
 * browsers write origins, or undefined without a usable Host.
 */
export function ownOrigin(req: IncomingMessage): string | undefined {
  const host = parseHost(req.headers.host);
  if (host === undefined) return undefined;
  return `http://${host.name}${host.port !== undefined ? `:${host.port}` : ''}`;
}

/**
 * Whether `origin` is this server under another loopback name: the request came to a loopback name
 * and the origin is a loopback name with the same port (a page on localhost calling 127.0.0.1).
 */
export function isLoopbackAlias(req: IncomingMessage, origin: string): boolean {
  const host = parseHost(req.headers.host);
  if (host === undefined || !LOOPBACK_NAMES.includes(host.name)) return false;
  const match = /^http:\/\/(?<host>[^/]+)$/.exec(origin);
  const other = parseHost(match?.groups?.host);
  return other !== undefined && LOOPBACK_NAMES.includes(other.name) && other.port === host.port;
}
