/** A failure as text for a log line: "TypeError: Failed to fetch" for an `Error`, anything else as `String` writes it. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
