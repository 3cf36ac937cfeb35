import type { Clipboard } from './clipboard';
import type { Notices } from './notices';
import { failureMessage } from './request_failures';

export const COPIED_TEXT = 'Copied Successfully';

/**
 * A copy control's tap: puts `text` on the clipboard and says so once it is there. A refusal
 * is said too, so that the tap never fails silently.
 */
export async function copyWithNotice(
  { clipboard, notices }: { readonly clipboard: Clipboard; readonly notices: Notices },
  text: string,
): Promise<void> {
  try {
    await clipboard.setText(text);
  } catch (failure) {
    notices.showInfo(failureMessage(failure));
    return;
  }
  notices.showSuccess(COPIED_TEXT);
}
