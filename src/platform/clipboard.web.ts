import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '@/shell/clipboard';

/** The browser's clipboard. */
export const systemClipboard: Clipboard = {
  setText: async (text) => {
    // On the web the module reports a refusal as false rather than by throwing.
    const taken: unknown = await ExpoClipboard.setStringAsync(text);
    if (taken === false) throw new Error('The clipboard did not take the text.');
  },
};
