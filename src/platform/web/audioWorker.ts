// The app's part of its service worker, which imports it first: answers a page's audio element
// from the start of a long track fetched before the tap (see PrefixResponder). Built on its own
// into audio-worker.js (build/pwa.ts), so it imports nothing the page's chunks share.
import { parsePrefixMessage, PrefixReply } from './prefixMessages';
import { PrefixResponder } from './PrefixResponder';

/** The parts of a service worker's global scope and its events used here. */
interface WorkerScope {
  readonly clients: {
    matchAll(options: { includeUncontrolled: boolean }): Promise<readonly { id: string }[]>;
  };
  fetch: typeof fetch;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void;
}

interface WorkerMessageEvent {
  readonly data: unknown;
  readonly source: { readonly id?: string } | null;
  readonly ports: readonly MessagePort[];
  waitUntil(done: Promise<unknown>): void;
}

interface WorkerFetchEvent {
  readonly clientId: string;
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

const scope = self as unknown as WorkerScope;
const responder = new PrefixResponder(
  (input, init) => scope.fetch(input as Request | string, init),
  (ms, run) => {
    const id = scope.setTimeout(run, ms);
    return () => scope.clearTimeout(id);
  },
);

scope.addEventListener('message', (event) => {
  const message = parsePrefixMessage(event.data);
  const clientId = event.source?.id;
  if (!message || !clientId) return;
  if (message.type !== 'sonavel-prefix-hold') {
    if (message.type === 'sonavel-prefix-release') responder.release(clientId, message.id);
    else responder.drop(clientId, message.id);
    return;
  }
  const port = event.ports[0];
  port?.postMessage(PrefixReply.fetching);
  const { id, url, length, total } = message;
  event.waitUntil(
    Promise.all([
      responder
        .hold(clientId, id, { url, length, total })
        .then((held) => port?.postMessage(held ? PrefixReply.held : PrefixReply.failed)),
      // A closed page never releases its start.
      scope.clients
        .matchAll({ includeUncontrolled: true })
        .then((clients) => responder.keepOnly(new Set([clientId, ...clients.map((client) => client.id)]))),
    ]),
  );
});

scope.addEventListener('fetch', (event) => {
  const answer = responder.answer(event.clientId, event.request);
  if (answer) event.respondWith(answer);
});
