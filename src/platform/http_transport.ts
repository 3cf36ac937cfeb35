import { bodyText, strictUtf8 } from '@/shell/body_text';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/shell/http';
import {
  CONNECTION_REFUSED,
  HttpProtocolFailure,
  SocketFailure,
  TimeoutFailure,
} from '@/shell/request_failures';

export type FetchTransportOptions = {
  /** Time limit of a request that sets none of its own. */
  readonly timeoutMs: number;
  /** Asked only when the platform's fetch says no more than "network request failed". */
  readonly isOnline: () => Promise<boolean>;
  readonly fetch?: typeof fetch;
};

// Connection-level errors as Node and its HTTP client name them.
const SOCKET_CODES = new Set([
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// The HTTP client's names for a malformed or cut exchange.
const PROTOCOL_CODES = new Set([
  'UND_ERR_SOCKET',
  'UND_ERR_INFO',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_REQ_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_HEADERS_OVERFLOW',
]);

type ErrorCause = { readonly code?: unknown; readonly errno?: unknown; readonly cause?: unknown };

/** The first cause in the chain that carries a string `code`. */
function coded(error: unknown): ErrorCause | undefined {
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    if (typeof cause !== 'object') return undefined;
    const candidate = cause as ErrorCause;
    if (typeof candidate.code === 'string') return candidate;
    cause = candidate.cause;
  }
  return undefined;
}

/** The platform's fetch, with a time limit and every failure sorted into its kind. */
export class FetchTransport implements HttpTransport {
  constructor(private readonly options: FetchTransportOptions) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const limitMs = request.timeoutMs ?? this.options.timeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
    const body = 'json' in request.body ? JSON.stringify(request.body.json) : request.body.form;
    const headers: Record<string, string> = { ...request.headers };
    // A caller may name the charset; otherwise the JSON body goes as plain application/json.
    if ('json' in request.body) headers['Content-Type'] ??= 'application/json';
    try {
      const fetchImpl = this.options.fetch ?? fetch;
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
      });
      if (request.bodyOnlyOn200 && response.status !== 200) {
        // The status alone decides: a body that is cut or never ends must not hide it.
        response.body?.cancel().catch(() => {});
        return { status: response.status, text: '' };
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        text: request.replyCharset
          ? strictUtf8(bytes)
          : bodyText(bytes, response.headers.get('content-type')),
      };
    } catch (error) {
      if (timedOut) throw new TimeoutFailure(`No answer within ${limitMs} ms`);
      throw await this.classify(error);
    } finally {
      clearTimeout(timer);
    }
  }

  private async classify(error: unknown): Promise<unknown> {
    const cause = coded(error);
    const code = cause?.code as string | undefined;
    const detail = error instanceof Error ? error.message : String(error);
    if (code === 'ECONNREFUSED') return new SocketFailure(CONNECTION_REFUSED, 'Connection refused');
    if (code !== undefined && SOCKET_CODES.has(code)) {
      const errno = typeof cause?.errno === 'number' ? Math.abs(cause.errno) : undefined;
      return new SocketFailure(errno, code);
    }
    if (code !== undefined && (code.startsWith('HPE_') || PROTOCOL_CODES.has(code))) {
      return new HttpProtocolFailure(code);
    }
    // Browsers and phones say only "Failed to fetch" / "Network request failed": whether the
    // device is online tells a backend that refused from a missing network.
    if (error instanceof TypeError && code === undefined) {
      return (await this.isOnline())
        ? new SocketFailure(CONNECTION_REFUSED, detail)
        : new SocketFailure(undefined, detail);
    }
    return error;
  }

  private async isOnline(): Promise<boolean> {
    try {
      return await this.options.isOnline();
    } catch {
      return true;
    }
  }
}
