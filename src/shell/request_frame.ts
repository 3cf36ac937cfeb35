import type { ChangeNotifier } from './change_notifier';
import type { Notices } from './notices';
import { requestFailureText } from './request_failures';

export const LOADING_TEXT = 'Loading...';

export type RequestSteps = {
  /** Runs with the progress notice up, before the guarded block (a pause, the focus). */
  readonly prepare?: () => void | Promise<void>;
  /** Makes the address, sends, waits and handles the answer; any failure becomes a notice. */
  readonly exchange: () => Promise<void>;
  /**
   * The screen that asked. A failure that comes after it has gone shows no notice over
   * another screen; the progress notice is still taken down.
   */
  readonly screen?: { isShown(): boolean };
};

/**
 * The frame that every backend request shares: progress notice, guarded exchange, one
 * information notice for a failure, and a change report at the end whatever happened.
 */
export async function runBackendRequest(
  owner: ChangeNotifier,
  notices: Notices,
  steps: RequestSteps,
): Promise<void> {
  notices.showProgress(LOADING_TEXT);
  await steps.prepare?.();
  try {
    await steps.exchange();
  } catch (failure) {
    notices.showInfoFor(steps.screen, requestFailureText(failure));
  }
  owner.notifyListeners();
}
