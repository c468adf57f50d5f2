import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Where a listing continues: the query it belongs to and the last name already answered. */
export interface PageState {
  readonly prefix: string;
  readonly delimiter: string;
  readonly after: string;
}

/** The longest page token accepted; longer ones are refused before any work. */
const MAX_PAGE_TOKEN_LENGTH = 4096;

const DOWNLOAD_TOKEN_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Signs what the storage endpoint hands out: download tokens (a keyed MAC of the object's full path,
 * so a token cannot be derived from the name without the secret) and page tokens (the listing
 * position with a MAC, so a forged or altered token is refused). Without a secret, a random one is
 * drawn, and tokens of an earlier run stop working.
 */
export class StorageSigner {
  private readonly secret: Buffer;

  constructor(secret?: string | Uint8Array) {
    if (secret !== undefined && secret.length === 0) throw new Error('The storage token secret is empty.');
    this.secret = secret === undefined ? randomBytes(32) : Buffer.from(secret);
  }

  /** The download token of the object `fullPath`, shaped like the service's (8-4-4-4-12 hex). */
  downloadToken(fullPath: string): string {
    const hex = this.mac('download', fullPath).subarray(0, 16).toString('hex');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  /** Whether `token` is the download token of `fullPath`, compared in constant time. */
  isDownloadToken(fullPath: string, token: string): boolean {
    if (!DOWNLOAD_TOKEN_PATTERN.test(token)) return false;
    return timingSafeEqual(Buffer.from(this.downloadToken(fullPath)), Buffer.from(token));
  }

  /** An opaque token that continues a listing after `state.after`. */
  pageToken(state: PageState): string {
    const payload = Buffer.from(JSON.stringify([state.prefix, state.delimiter, state.after])).toString(
      'base64url',
    );
    return `${payload}.${this.mac('page', payload).subarray(0, 16).toString('base64url')}`;
  }

  /** The listing position in a token of `pageToken`, or undefined when it was not made here or was altered. */
  readPageToken(token: string): PageState | undefined {
    if (token.length > MAX_PAGE_TOKEN_LENGTH) return undefined;
    const [payload, tag, ...rest] = token.split('.');
    if (payload === undefined || tag === undefined || rest.length > 0) return undefined;
    const expected = this.mac('page', payload).subarray(0, 16);
    const given = Buffer.from(tag, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const fields: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (!Array.isArray(fields) || fields.length !== 3 || !fields.every((f) => typeof f === 'string')) {
      return undefined;
    }
    const [prefix, delimiter, after] = fields as [string, string, string];
    return { prefix, delimiter, after };
  }

  private mac(purpose: string, text: string): Buffer {
    return createHmac('sha256', this.secret).update(`${purpose}\u0000${text}`).digest();
  }
}
