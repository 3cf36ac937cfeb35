export type HttpBody = { readonly json: unknown } | { readonly form: FormData };

export type HttpRequest = {
  readonly url: string;
  readonly method: 'POST';
  readonly body: HttpBody;
  readonly headers?: Readonly<Record<string, string>>;
  /** Overrides the transport's own time limit for this request. */
  readonly timeoutMs?: number;
  /**
   * Reads the reply in this charset whatever the reply names (some servers mislabel JSON),
   * and refuses a reply that is not valid in it.
   */
  readonly replyCharset?: 'utf-8';
  /**
   * Only a 200 reply's body is read; any other status comes back at once with an empty
   * text, its body left unread, for callers that decide by the status alone.
   */
  readonly bodyOnlyOn200?: boolean;
};

export type HttpResponse = {
  readonly status: number;
  /** The body decoded as text: by the charset the reply names, else as UTF-8. */
  readonly text: string;
};

/**
 * Sends one request. Every failure arrives as a `SocketFailure`, `HttpProtocolFailure` or
 * `TimeoutFailure`; anything else is a fault of the request itself.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A backend path appended to the base URL as text, then parsed as an address. */
export function endpointUrl(baseUrl: string, pathAndQuery: string): string {
  return new URL(`${baseUrl}${pathAndQuery}`).toString();
}
