import type { BucketFolder } from './storageBucket';
import { splitPrefix } from './storageNames';
import type { StorageSigner } from './storageTokens';

/** The most names one page holds, as the service allows. */
export const MAX_PAGE_SIZE = 1000;

/** A listing request: the names that start with `prefix`, grouped at `delimiter` ("/" or none). */
export interface ListQuery {
  readonly prefix: string;
  readonly delimiter: string;
  readonly maxResults: number;
  /** The last name of the previous page. */
  readonly after?: string;
}

/** A page of a listing, as the service's JSON answers it. */
export interface ListPage {
  readonly prefixes: string[];
  readonly items: { readonly name: string; readonly bucket: string }[];
  readonly nextPageToken?: string;
}

/** The listing query of `params`, or the reason it is refused. */
export function parseListQuery(
  params: URLSearchParams,
  signer: StorageSigner,
): { query: ListQuery } | { error: string } {
  const prefix = params.get('prefix') ?? '';
  const delimiter = params.get('delimiter') ?? '';
  if (delimiter !== '' && delimiter !== '/') return { error: 'Only "/" is supported as delimiter.' };
  if (splitPrefix(prefix) === undefined) return { error: 'Invalid prefix.' };
  let maxResults = MAX_PAGE_SIZE;
  const size = params.get('maxResults');
  if (size !== null) {
    if (!/^\d{1,9}$/.test(size) || Number(size) < 1) return { error: 'Invalid maxResults.' };
    maxResults = Math.min(Number(size), MAX_PAGE_SIZE);
  }
  const token = params.get('pageToken');
  if (token === null || token === '') return { query: { prefix, delimiter, maxResults } };
  const state = signer.readPageToken(token);
  if (state === undefined || state.prefix !== prefix || state.delimiter !== delimiter) {
    return { error: 'Invalid pageToken.' };
  }
  return { query: { prefix, delimiter, maxResults, after: state.after } };
}

/**
 * One page of `query` over `folder`: files as items and, with the "/" delimiter, sub-folders as
 * prefixes, together in byte order of their names; `nextPageToken` is set while names remain.
 */
export async function listPage(
  folder: BucketFolder,
  signer: StorageSigner,
  bucketName: string,
  query: ListQuery,
): Promise<ListPage> {
  const split = splitPrefix(query.prefix);
  if (split === undefined) return { prefixes: [], items: [] };
  const entries = await folder.list(split.folder, split.namePrefix, { recursive: query.delimiter === '' });
  const afterBytes = query.after === undefined ? undefined : Buffer.from(query.after, 'utf8');
  const remaining =
    afterBytes === undefined
      ? entries
      : entries.filter((entry) => Buffer.compare(Buffer.from(entry.name, 'utf8'), afterBytes) > 0);
  const page = remaining.slice(0, query.maxResults);
  const prefixes = page.filter((entry) => entry.kind === 'folder').map((entry) => entry.name);
  const items = page
    .filter((entry) => entry.kind === 'file')
    .map((entry) => ({ name: entry.name, bucket: bucketName }));
  const last = page.at(-1);
  if (remaining.length <= page.length || last === undefined) return { prefixes, items };
  const nextPageToken = signer.pageToken({
    prefix: query.prefix,
    delimiter: query.delimiter,
    after: last.name,
  });
  return { prefixes, items, nextPageToken };
}
