/*
 * Checks the sentences given for failures of the sign-in service. `requestFailureText` has a fixed
 * sentence for a lost connection and passes other sign-in failures to `failureMessage`, which is
 * also tested directly.
 */
import { AuthFailure } from './auth_client';
import { failureMessage, REQUEST_FAILURE_TEXTS, requestFailureText } from './request_failures';

describe('a failure of the sign-in service behind a request', () => {
  // Without a message, hyphens in the code become spaces, while the tag keeps the code unchanged.
  // An empty code leaves no words, so the tag is dropped too.
  it.each([
    [
      'a connection that failed',
      new AuthFailure('network-request-failed', ''),
      REQUEST_FAILURE_TEXTS.noNetwork,
    ],
    [
      'another code with no message',
      new AuthFailure('user-token-expired', ''),
      'The sign-in service failed: user token expired (auth/user-token-expired).',
    ],
    [
      'a code with a message of its own',
      new AuthFailure('invalid-api-key', 'API key not valid'),
      'API key not valid (auth/invalid-api-key)',
    ],
    ['neither code nor message', new AuthFailure('', ''), 'The sign-in service failed.'],
  ])('reads %s as a sentence, never the class name', (_name, failure, text) => {
    expect(requestFailureText(failure)).toBe(text);
  });

  it('spells the code out wherever a failure is described, not only in requests', () => {
    expect(failureMessage(new AuthFailure('user-disabled', ''))).toBe(
      'The sign-in service failed: user disabled (auth/user-disabled).',
    );
  });
});
