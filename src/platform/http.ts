export interface HttpResponse {
  readonly status: number;
  /** The status line's reason phrase ("Not Found"); empty when the server sent none. */
  readonly statusText: string;
  /** The response's content type header, or undefined. */
  readonly contentType: string | undefined;
  readonly body: Uint8Array;
}

/** A plain HTTP client. Any status is an answer; only a failure to get one rejects. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}
