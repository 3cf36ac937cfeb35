import type { ChatRequest, GuideRequest } from '@tarvenu/contract';
import { FIXED_GUIDE_QUERY, PATHS, withQuery } from '@tarvenu/contract/paths';

import { authorizationHeader, type AuthClient } from './auth_client';
import {
  endpointUrl,
  type HttpBody,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './http';

/** A full photo upload over a slow phone line takes longer than an ordinary request. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** The guide's path with the fixed conditions every guide request carries. */
export const GUIDE_PATH = withQuery(PATHS.guide, FIXED_GUIDE_QUERY);

// The body is UTF-8 JSON, and the header says so.
const JSON_HEADERS = {
  accept: 'application/json',
  'Content-Type': 'application/json; charset=utf-8',
} as const;

/**
 * One turn of "chat_history" as the chat sends it: "role" then "message". The chat keeps any
 * role, and a key its entry lacks travels as null; the backend refuses both with a status.
 */
export type SentChatTurn = { readonly role: string | null; readonly message: string | null };

/** The chat's body: the contract's question, with the history as the chat keeps it. */
export type ChatBody = {
  readonly user_query: ChatRequest['user_query'];
  readonly chat_history: readonly SentChatTurn[];
};

/** Whether a reply's body is read whatever its status; the caller's status rule decides. */
export type ReplyReading = Pick<HttpRequest, 'bodyOnlyOn200'>;

export type BackendClientServices = {
  readonly http: HttpTransport;
  readonly auth: AuthClient;
  readonly backendBaseUrl: string;
};

/**
 * The backend's three paths. Each request goes to the base URL plus the path, carries the
 * signed-in user's ID token, and comes back as its status and body text; which statuses
 * count is the caller's rule.
 */
export class BackendClient {
  constructor(private readonly services: BackendClientServices) {}

  /**
   * Uploads a photo. `form` is made once the token is in, so a token that cannot be had
   * fails the request before the photo is read.
   */
  classify(form: () => FormData, reading: ReplyReading = {}): Promise<HttpResponse> {
    return this.post(PATHS.classify, { accept: 'application/json' }, () => ({ form: form() }), {
      timeoutMs: UPLOAD_TIMEOUT_MS,
      replyCharset: 'utf-8',
      ...reading,
    });
  }

  chat(body: ChatBody, reading: ReplyReading = {}): Promise<HttpResponse> {
    return this.post(PATHS.chat, JSON_HEADERS, () => ({ json: body }), reading);
  }

  guide(body: GuideRequest, reading: ReplyReading = {}): Promise<HttpResponse> {
    return this.post(GUIDE_PATH, JSON_HEADERS, () => ({ json: body }), reading);
  }

  private async post(
    path: string,
    headers: Readonly<Record<string, string>>,
    body: () => HttpBody,
    options: Pick<HttpRequest, 'timeoutMs' | 'replyCharset' | 'bodyOnlyOn200'>,
  ): Promise<HttpResponse> {
    const { http, auth, backendBaseUrl } = this.services;
    const url = endpointUrl(backendBaseUrl, path);
    const withToken = { ...headers, ...(await authorizationHeader(auth)) };
    return http.send({ url, method: 'POST', headers: withToken, body: body(), ...options });
  }
}
