/**
 * On phones the app copies through the clipboard package's native module, not through the
 * package's JavaScript. The first block fails first if an upgrade renames the module or
 * changes the call the package makes.
 */
import { installedPackageFile } from '@/test_support/installed_package';
import { nativeClipboard, type ClipboardModule } from './clipboard';

const packageFile = (file: string) => installedPackageFile('expo-clipboard', `build/${file}`);

describe("the clipboard's native module", () => {
  it("is the one the package's own functions call, by the name it looks it up by", () => {
    expect(packageFile('ExpoClipboard.js')).toMatch(
      /export default requireNativeModule\('ExpoClipboard'\);/,
    );
  });

  it('takes the text and the options the package passes, plain text when none are given', () => {
    const source = packageFile('Clipboard.js');
    // Cutting the source at the function lets the first pattern anchor its signature with ^. If
    // the function is not found, indexOf gives -1, the slice keeps one last character, and both
    // matches fail.
    const setString = source.slice(source.indexOf('export async function setStringAsync('));
    expect(setString).toMatch(/^export async function setStringAsync\(text, options = \{\}\) \{/);
    expect(setString).toMatch(/return ExpoClipboard\.setStringAsync\(text, options\);/);
  });
});

describe("the phone's clipboard", () => {
  // The answer is what the module's promise resolves to; a call is recorded whether the text
  // counts as taken or not.
  function fakeModule(answer: boolean) {
    const calls: [string, object][] = [];
    const module: ClipboardModule = {
      setStringAsync: async (text, options) => {
        calls.push([text, options]);
        return answer;
      },
    };
    return { module, calls };
  }

  it('looks the module up on the first copy, then sends each text as the package does', async () => {
    const { module, calls } = fakeModule(true);
    const lookUp = jest.fn(() => module);
    const clipboard = nativeClipboard(lookUp);
    // Creating the clipboard must not touch the native module; only a copy may.
    expect(lookUp).not.toHaveBeenCalled();
    await clipboard.setText('## 1. Compost\n\n- **Greens:**');
    // An empty text is sent like any other, and this second copy shows that the module found by
    // the first is reused.
    await clipboard.setText('');
    expect(lookUp).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([
      ['## 1. Compost\n\n- **Greens:**', {}],
      ['', {}],
    ]);
  });

  it('fails when the module says the text was not taken, and when it throws', async () => {
    await expect(nativeClipboard(() => fakeModule(false).module).setText('x')).rejects.toThrow(
      'The clipboard did not take the text.',
    );
    // The lookup runs inside the async setText, so its error arrives as a rejected promise, just
    // as a false answer does, and callers need only one way of handling failure.
    const missing = nativeClipboard(() => {
      throw new Error("Cannot find native module 'ExpoClipboard'");
    });
    await expect(missing.setText('x')).rejects.toThrow(/ExpoClipboard/);
  });
});
