export interface HttpResponse {
  readonly status: number;
  /** The response's content type header, or undefined. */
  readonly contentType: string | undefined;
  readonly body: Uint8Array;
}

/** A plain HTTP client. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}
