import { AuthFailure } from './auth_client';

/** The connection itself failed; `osErrorCode` is the operating system's error number, if known. */
export class SocketFailure extends Error {
  constructor(
    readonly osErrorCode: number | undefined,
    message = 'Connection failed',
  ) {
    super(message);
    this.name = 'SocketFailure';
  }
}

/** The HTTP exchange was malformed or cut off. */
export class HttpProtocolFailure extends Error {
  constructor(message = 'Malformed HTTP exchange') {
    super(message);
    this.name = 'HttpProtocolFailure';
  }
}

/** The request's time limit passed before the answer was complete. */
export class TimeoutFailure extends Error {
  constructor(message = 'The request took too long') {
    super(message);
    this.name = 'TimeoutFailure';
  }
}

/** Linux's "connection refused": the backend's host is up but nothing listens on the port. */
export const CONNECTION_REFUSED = 111;

/** The sign-in service's word for a connection that failed (no OS error is given with it). */
const AUTH_NETWORK_FAILURE = 'network-request-failed';

export const REQUEST_FAILURE_TEXTS = {
  refused: 'Backend services are shup down. Please try later.',
  noNetwork: 'No internet connection. Please check your network.',
  protocol: 'Backend services are unreachable. Please try later.',
  timeout: 'Connection timeout. Please try again later.',
} as const;

/** The sentence the user reads for a failed backend request. */
export function requestFailureText(failure: unknown): string {
  // The token that a request carries is renewed over the network first, and may fail there.
  if (failure instanceof AuthFailure && failure.code === AUTH_NETWORK_FAILURE) {
    return REQUEST_FAILURE_TEXTS.noNetwork;
  }
  if (failure instanceof SocketFailure) {
    return failure.osErrorCode === CONNECTION_REFUSED
      ? REQUEST_FAILURE_TEXTS.refused
      : REQUEST_FAILURE_TEXTS.noNetwork;
  }
  if (failure instanceof HttpProtocolFailure) return REQUEST_FAILURE_TEXTS.protocol;
  if (failure instanceof TimeoutFailure) return REQUEST_FAILURE_TEXTS.timeout;
  return failureMessage(failure);
}

/** A failure's own description, for failures that have no fixed sentence. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof AuthFailure) return authFailureMessage(failure);
  if (failure instanceof Error) return failure.message || failure.name;
  return String(failure);
}

/**
 * A failure of the sign-in service in words: its own message, or else its code spelt out,
 * for the service often gives none ("user-disabled" reads "user disabled").
 */
function authFailureMessage(failure: AuthFailure): string {
  const tag = `(auth/${failure.code})`;
  if (failure.message !== '') return `${failure.message} ${tag}`;
  const words = failure.code.replace(/[-_]+/g, ' ').trim();
  return words === ''
    ? 'The sign-in service failed.'
    : `The sign-in service failed: ${words} ${tag}.`;
}
