type Sink = (message: string) => void;

let sink: Sink = (message) => console.debug(message);

/** The runtime's debug printing; start-up replaces its sink by one that discards. */
export function debugLog(...parts: unknown[]): void {
  sink(parts.map((part) => (typeof part === 'string' ? part : describe(part))).join(''));
}

/** Replaces where debug lines go; answers the previous sink. */
export function setDebugLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}

export const discard: Sink = () => {};

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
