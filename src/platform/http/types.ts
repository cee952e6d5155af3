export interface HttpResponse {
  /** The status code of the answer. */
  status: number;
  /** The answer's Content-Type header, or null when it sends none. */
  contentType: string | null;
  /** The whole body, read to its end. */
  body: Uint8Array;
}

export interface PostOptions {
  /** Headers beyond the content type, e.g. `Authorization`. */
  headers?: Readonly<Record<string, string>>;
  /** The whole exchange, answer read to its end, must be over within this; else it rejects. */
  timeoutMs?: number;
}

export interface HttpClient {
  /**
   * Sends a POST with exactly this body and content type and waits for the complete answer.
   * Rejects when the connection cannot be made, breaks before the answer is complete, or the
   * time limit passes first (with a TimeoutError).
   */
  post(
    url: string,
    body: string,
    contentType: string,
    options?: PostOptions,
  ): Promise<HttpResponse>;
  /** Sends a DELETE without a body, on the same terms as `post`. */
  delete(url: string, options?: PostOptions): Promise<HttpResponse>;
  /** Reads a resource (the app's own packaged files included) to its end. */
  get(url: string): Promise<HttpResponse>;
}
