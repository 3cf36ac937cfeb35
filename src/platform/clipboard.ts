import type { Clipboard } from '@/shell/clipboard';

import { expoNativeModule } from './native_module';

/** What the app uses of the clipboard's native module. */
export type ClipboardModule = {
  setStringAsync(text: string, options: Record<string, never>): Promise<boolean>;
};

/**
 * The phone's clipboard, through the clipboard package's native module: the package's own
 * JavaScript also brings images, URLs, listeners and a paste button, none of which the app
 * uses. The module is looked up on the first copy.
 */
export function nativeClipboard(module: () => ClipboardModule): Clipboard {
  let found: ClipboardModule | undefined;
  return {
    setText: async (text) => {
      found ??= module();
      // The package's own call, with its default options (plain text).
      const taken: unknown = await found.setStringAsync(text, {});
      if (taken === false) throw new Error('The clipboard did not take the text.');
    },
  };
}

export const systemClipboard: Clipboard = nativeClipboard(() =>
  expoNativeModule<ClipboardModule>('ExpoClipboard'),
);
