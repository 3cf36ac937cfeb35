/*
 * Renders the two screens inside the scopes they read from, with the real provider, backend client
 * and notices over canned services. Capture tests press a tile and then alternate between flushing
 * promises and advancing fake timers, since a classification waits on both. Scan result tests skip
 * the classification: they write the provider's fields and call notifyListeners themselves.
 * Navigation is checked through the recorded go and goBack calls, so no second screen is ever
 * opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { parseSettings } from '@/constants/settings';
import { AppContextScope } from '@/platform/app_context';
import { NoticeHost } from '@/platform/notice_host';
import { RegistryScope } from '@/platform/registry_hooks';
import { BackendClient } from '@/shell/backend_client';
import type { HttpResponse } from '@/shell/http';
import { Notices, systemClock } from '@/shell/notices';
import type { PhotoSource, PickedPhoto } from '@/shell/photo/photo_picker';
import { Registry } from '@/shell/registry';
import { FakeAuth } from '@/test_support/fake_auth';
import { ITEM_TEXT_DEPTH } from '@/custom_widgets/custom_waste_result_text';
import {
  WasteClassificationModel,
  wasteClassificationModelFromJson,
} from '../models/waste_classification_model';
import { WasteClassificationProvider } from '../provider/waste_classification_provider';
import { ScanResult } from './scan_result';
import { WasteClassification } from './waste_classification';

const PHOTO: PickedPhoto = { uri: 'file:///photos/IMG_1.jpg', name: 'IMG_1.jpg' };

/**
 * A screen over a classifier whose picker, files, codec and backend are canned (the screen
 * tests' environment has no real network; the request is tested against real servers
 * beside the provider).
 */
function showScreen(content: ReactElement) {
  const go = jest.fn();
  const goBack = jest.fn();
  const asked: PhotoSource[] = [];
  const copied: string[] = [];
  // Both answers sit in objects because the closures below read them at the time of the call, so a
  // test can change them after rendering. As they stand, the pick is a cancel and the reply
  // decodes to two empty lists.
  const pick: { answer: PickedPhoto | null } = { answer: null };
  const reply: { next: HttpResponse } = { next: { status: 200, text: '{}' } };
  // Two bytes are enough for a photo here, because the canned codec returns its input unchanged.
  const stored = new Map<string, Uint8Array>([[PHOTO.uri, Uint8Array.of(0xff, 0xd8)]]);
  const notices = new Notices(systemClock);
  const auth = new FakeAuth();
  auth.user = { email: 'jane@example.com', emailVerified: true };
  const provider = new WasteClassificationProvider({
    picker: {
      pickImage: async (source) => {
        asked.push(source);
        return pick.answer;
      },
    },
    files: {
      // An unknown path reads as an empty file instead of throwing, so a test that needs a read
      // failure has to replace this.
      readAll: (path) => stored.get(path) ?? Uint8Array.of(),
      writeAll: (path, bytes) => void stored.set(path, bytes),
    },
    codec: { shrinkToJpeg: async (bytes) => bytes },
    backend: new BackendClient({
      http: { send: async () => reply.next },
      auth,
      backendBaseUrl: 'http://127.0.0.1:8000',
    }),
    notices,
    clipboard: { setText: async (text) => void copied.push(text) },
    clock: systemClock,
  });
  // The factory returns the instance built above, so the provider a test changes is the one the
  // screen watches.
  const registry = new Registry();
  registry.register(WasteClassificationProvider, () => provider);
  const settings = parseSettings({ EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' });
  const view = render(
    <RegistryScope registry={registry}>
      <AppContextScope value={{ auth, navigator: { go, goBack }, settings }}>
        <NoticeHost notices={notices}>{content}</NoticeHost>
      </AppContextScope>
    </RegistryScope>,
  );
  return { go, goBack, asked, copied, pick, reply, stored, provider, notices, view };
}

/**
 * React Native delivers the system back button as this device event, so emitting it reaches the
 * handler a screen has registered; act applies the renders that follow.
 */
const systemBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * Fake timers do not run promise callbacks. An empty async act lets the pending ones finish and
 * their renders settle, so it is needed after a press and again after a timer step.
 */
const flush = () => act(async () => {});

// Installed before a test renders, so that the pause and the notice timers are set on the fake
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WasteClassification (the capture screen)', () => {
  it('shows the title, the two tiles and the illustration', () => {
    showScreen(<WasteClassification />);
    expect(screen.getByText('Click or Upload – Make a Difference!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Take A Picture' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Upload From Gallery' })).toBeTruthy();
    expect(screen.getByTestId('capture-illustration')).toBeTruthy();
  });

  it.each<[string, PhotoSource]>([
    ['Take A Picture', 'camera'],
    ['Upload From Gallery', 'gallery'],
  ])('"%s" asks the picker for the %s; a cancel shows nothing and stays', async (label, source) => {
    // The pick answer is still null here, which is how the picker reports a cancel.
    const { asked, go, provider } = showScreen(<WasteClassification />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    await flush();
    expect(asked).toEqual([source]);
    expect(provider.pickedImage).toBeNull();
    expect(screen.queryByTestId('notice-overlay')).toBeNull();
    expect(go).not.toHaveBeenCalled();
  });

  it('covers itself with "Loading..." for a picked photo and opens the scan result after', async () => {
    const { go, pick, reply } = showScreen(<WasteClassification />);
    pick.answer = PHOTO;
    reply.next = { status: 200, text: '{"organic_waste":["peel"]}' };
    fireEvent.press(screen.getByRole('button', { name: 'Upload From Gallery' }));
    // Carries the pick as far as the pause; only after this does a timer exist that can be
    // advanced.
    await flush();
    expect(screen.getByText('Loading...')).toBeTruthy();
    // The pause is 2000 ms: at 1999 nothing may have moved, and the single millisecond below
    // completes it.
    act(() => jest.advanceTimersByTime(1999));
    await flush();
    expect(go).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    await flush();
    // Comparing the whole call list also proves that the move happens once.
    expect(go.mock.calls).toEqual([['/scanResult']]);
  });

  it('stays behind the notice for a failed classification', async () => {
    const { go, pick, reply } = showScreen(<WasteClassification />);
    pick.answer = PHOTO;
    // The body is empty because the status alone decides this notice.
    reply.next = { status: 404, text: '' };
    fireEvent.press(screen.getByRole('button', { name: 'Take A Picture' }));
    await flush();
    act(() => jest.advanceTimersByTime(2000));
    await flush();
    expect(screen.getByText('Something went wrong. Status code: 404')).toBeTruthy();
    expect(go).not.toHaveBeenCalled();
  });

  it('does not move once it has gone, when the answer comes late', async () => {
    const { go, pick, view, notices } = showScreen(<WasteClassification />);
    pick.answer = PHOTO;
    fireEvent.press(screen.getByRole('button', { name: 'Take A Picture' }));
    await flush();
    // Rendering a different root unmounts the scopes and the screen with them, while the same
    // notices stay attached. The canned 200 reply would otherwise end in a move to the scan
    // result.
    view.rerender(<NoticeHost notices={notices}>{null}</NoticeHost>);
    act(() => jest.advanceTimersByTime(2000));
    await flush();
    expect(go).not.toHaveBeenCalled();
  });

  it('goes to the dashboard by the back arrow and by the system back', () => {
    const { go, goBack } = showScreen(<WasteClassification />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    systemBack();
    // One entry comes from the arrow and one from the system back, so both must name the same
    // fallback route.
    expect(goBack.mock.calls).toEqual([['/dashboard'], ['/dashboard']]);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('ScanResult', () => {
  type Reply = { readonly [key: string]: unknown };
  const result = (json: Reply) => WasteClassificationModel.fromJson(json);

  // The fields are set after the screen has mounted, so the data shows only if the screen redraws
  // on notifyListeners. A null json means no classification yet, which differs from a result with
  // empty lists.
  function withResult(json: Reply | null, photo: PickedPhoto | null = PHOTO) {
    const shown = showScreen(<ScanResult />);
    act(() => {
      shown.provider.pickedImage = photo;
      shown.provider.classificationResult = json === null ? null : result(json);
      shown.provider.notifyListeners();
    });
    return shown;
  }

  it('shows the photo and every item in reply order, other values as compact JSON', () => {
    withResult({
      organic_waste: ['banana peel', 'apple core', 'banana peel', 42, { a: 1 }],
      inorganic_waste: ['can'],
    });
    expect(screen.getByText('Scanning Result')).toBeTruthy();
    // The rendered image view carries its source as a list, hence the array around the one
    // address.
    expect(screen.getByLabelText('The picked photo').props.source).toMatchObject([
      { uri: PHOTO.uri },
    ]);
    const lines = ['banana peel', 'apple core', '42', '{"a":1}', 'can'];
    // A repeated item gives several matches, on which getByText would throw; the count of two
    // below shows that duplicates are kept.
    for (const line of lines) expect(screen.getAllByText(line).length).toBeGreaterThan(0);
    expect(screen.getAllByText('banana peel')).toHaveLength(2);
    expect(screen.getByText('Organic Waste')).toBeTruthy();
    expect(screen.getByText('Inorganic Waste')).toBeTruthy();
  });

  // The reply in this test has no inorganic list. It decodes to an empty one, not to null, so
  // copying still works and gives "[]".
  it.each([
    ['Copy Organic Waste', '[banana peel, apple core]'],
    ['Copy Inorganic Waste', '[]'],
  ])('"%s" puts %s on the clipboard, then says "Copied Successfully"', async (chip, text) => {
    const { copied } = withResult({ organic_waste: ['banana peel', 'apple core'] });
    fireEvent.press(screen.getByRole('button', { name: chip }));
    await flush();
    expect(copied).toEqual([text]);
    expect(screen.getByText('Copied Successfully')).toBeTruthy();
  });

  it('shows and copies a deeply nested organic item cut short, not a blank screen', async () => {
    // Far deeper than code that calls itself once per level can be expected to go, so both the
    // decoding and the item text have to cope without using up the stack.
    const depth = 100_000;
    const reply = `{"organic_waste":[${'['.repeat(depth)}${']'.repeat(depth)}, "peel"]}`;
    const { copied, provider } = showScreen(<ScanResult />);
    act(() => {
      provider.classificationResult = wasteClassificationModelFromJson(reply);
      provider.notifyListeners();
    });
    // The text keeps ITEM_TEXT_DEPTH brackets on each side of the ellipsis; with a depth of 3 it
    // would read "[[[…]]]".
    const line = `${'['.repeat(ITEM_TEXT_DEPTH)}…${']'.repeat(ITEM_TEXT_DEPTH)}`;
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Copy Organic Waste' }));
    await flush();
    // The copied text uses the same shortened line as the screen, and the item after it is still
    // there.
    expect(copied).toEqual([`[${line}, peel]`]);
  });

  it('without a result shows only the two title rows, and "Copy" does nothing', async () => {
    const { copied } = withResult(null, null);
    expect(screen.queryByLabelText('The picked photo')).toBeNull();
    // The area keeps its height without a photo, so the title rows do not jump up.
    expect(StyleSheet.flatten(screen.getByTestId('scan-photo').props.style).height).toBe(377);
    fireEvent.press(screen.getByRole('button', { name: 'Copy Organic Waste' }));
    fireEvent.press(screen.getByRole('button', { name: 'Copy Inorganic Waste' }));
    await flush();
    // Without a result the lists are null, and a null list copies nothing at all, not even "[]".
    expect(copied).toEqual([]);
    expect(screen.queryByTestId('notice-overlay')).toBeNull();
  });

  it('leaves the empty photo area for a picture that no longer loads, and shows the next one', () => {
    const { provider } = withResult({ organic_waste: ['peel'] });
    // What an image view reports for a released `blob:` address or a deleted file.
    fireEvent(screen.getByLabelText('The picked photo'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.queryByLabelText('The picked photo')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('scan-photo').props.style).height).toBe(377);
    // The address has to differ from the failed one, because the screen hides a picture by
    // comparing addresses.
    const next: PickedPhoto = { uri: 'file:///photos/IMG_2.jpg', name: 'IMG_2.jpg' };
    act(() => {
      provider.pickedImage = next;
      provider.notifyListeners();
    });
    expect(screen.getByLabelText('The picked photo').props.source).toMatchObject([
      { uri: next.uri },
    ]);
  });

  it('redraws when the state reports a change', () => {
    const { provider } = withResult(null);
    expect(screen.queryByText('peel')).toBeNull();
    // The first notifyListeners ran inside withResult, so this is a second change reaching a
    // screen that is already drawn.
    act(() => {
      provider.classificationResult = result({ organic_waste: ['peel'] });
      provider.notifyListeners();
    });
    expect(screen.getByText('peel')).toBeTruthy();
  });

  it('goes back to the capture screen by the back arrow and by the system back', () => {
    const { go, goBack } = withResult(null);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    systemBack();
    expect(goBack.mock.calls).toEqual([['/wasteClassification'], ['/wasteClassification']]);
    expect(go).not.toHaveBeenCalled();
  });
});
