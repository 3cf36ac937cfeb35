/*
 * Checks how a screen's code is fetched and drawn, how screens are ordered for download, and when
 * a page's thread counts as quiet. The screen tests pass a mock loader, so they can choose whether
 * a fetch succeeds, fails or hangs, and count how often it was asked for. The quiet tests use no
 * real timers: a simulated thread keeps its own clock and queue, hands `untilQuiet` a clock built
 * on them, and reports the simulated time at which it resolved.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { parseSettings } from '@/constants/settings';
import { AppContextScope } from '@/platform/app_context';
import { ChunkLoadFailure } from '@/shell/chunk_failure';
import { REQUEST_FAILURE_TEXTS } from '@/shell/request_failures';
import { FakeAuth } from '@/test_support/fake_auth';
import {
  APP_UPDATED_TEXT,
  inChunkOrder,
  lazyScreen,
  QUIET,
  requiredScreen,
  untilQuiet,
  type IdleClock,
} from './lazy_screen';

function Page() {
  return <Text>the page</Text>;
}

type Outcome = 'ok' | 'offline' | 'newer-build' | 'pending';

/** A fetch of the screen's code that answers as each entry of `outcomes` says, in turn. */
function fetches(outcomes: readonly Outcome[]) {
  let calls = 0;
  return jest.fn(() => {
    // Past the end of the list the last outcome repeats: with `['offline', 'ok']` the first call
    // fails, and the second and any later one succeed.
    const outcome = outcomes[Math.min(calls, outcomes.length - 1)];
    calls += 1;
    if (outcome === 'ok') return Promise.resolve(Page);
    // A promise that never settles holds the screen in its loading state for the whole test.
    if (outcome === 'pending') return new Promise<typeof Page>(() => {});
    return Promise.reject(
      new ChunkLoadFailure(outcome === 'offline' ? 'unavailable' : 'newer-build', '/x.js'),
    );
  });
}

/**
 * The app bar's back arrow needs a navigator from the context, so a screen with a title is wrapped
 * in this. `go` and `goBack` are the same mock; the path it was called with tells which move was
 * made.
 */
function inApp(children: ReactNode, go = jest.fn()) {
  const value = {
    auth: new FakeAuth(),
    navigator: { go, goBack: go },
    settings: parseSettings({ EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }),
  };
  return <AppContextScope value={value}>{children}</AppContextScope>;
}

describe('lazyScreen', () => {
  it('fetches the code once, however often and however early the screen is asked for', async () => {
    const load = fetches(['ok']);
    const Screen = lazyScreen('page', {}, load);
    // Asked for before anything is drawn; the render below must join this pending fetch rather
    // than start a second one.
    const early = Screen.preload();
    const first = render(<Screen />);
    expect(await screen.findByText('the page')).toBeTruthy();
    await early;
    first.unmount();
    // Drawn again after it is fetched, it shows at once, with no frame between.
    render(<Screen />);
    // `getByText` does not wait, so this passes only if the new mount starts from the code already
    // loaded.
    expect(screen.getByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the app bar of the screen, with a working back arrow, while the code loads', () => {
    const go = jest.fn();
    const Screen = lazyScreen(
      'page',
      { title: 'Chat AI', back: '/dashboard' },
      fetches(['pending']),
    );
    render(inApp(<Screen />, go));
    expect(screen.getByText('Chat AI')).toBeTruthy();
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(go).toHaveBeenCalledWith('/dashboard');
  });

  it('shows the spinner on the splash background for a screen without an app bar', () => {
    const Screen = lazyScreen('page', {}, fetches(['pending']));
    render(<Screen />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
  });

  it.each([
    [
      'the network notice, and "Try again" fetches again',
      'offline',
      REQUEST_FAILURE_TEXTS.noNetwork,
      'Try again',
    ],
    ['the update notice with its one button', 'newer-build', APP_UPDATED_TEXT, 'Reload'],
  ] as const)('a failed fetch shows %s', async (_, outcome, text, action) => {
    const load = fetches([outcome, 'ok']);
    const Screen = lazyScreen('page', {}, load);
    render(<Screen />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).toHaveLength(
      1,
    );
    expect(screen.getByText(action)).toBeTruthy();
    // Only the network notice is followed through: its button clears the failure, and the second
    // outcome, `'ok'`, then brings the page. "Reload" is checked for but not pressed.
    if (action === 'Try again') {
      fireEvent.press(screen.getByText(action));
      expect(await screen.findByText('the page')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    }
  });

  it('tries again after a failed preload, so one lost chunk is not lost for good', async () => {
    const load = fetches(['offline', 'ok']);
    const Screen = lazyScreen('page', {}, load);
    // A failed preload still resolves, so this await does not throw. The failure is not kept
    // either, so the render fetches again and gets `'ok'`.
    await Screen.preload();
    render(<Screen />);
    expect(await screen.findByText('the page')).toBeTruthy();
    expect(screen.queryByText(REQUEST_FAILURE_TEXTS.noNetwork)).toBeNull();
  });
});

describe('requiredScreen', () => {
  it('draws the screen on its first frame and requires its module only then, once', () => {
    const get = jest.fn(() => Page);
    const Screen = requiredScreen('page', get);
    // Making the screen must not require its module, or start-up would run the code of every
    // screen.
    expect(get).not.toHaveBeenCalled();
    const first = render(<Screen />);
    expect(screen.getByText('the page')).toBeTruthy();
    first.unmount();
    render(<Screen />);
    expect(screen.getByText('the page')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe('inChunkOrder', () => {
  it('puts the screens in the order the build wrote, unnamed ones last', () => {
    const screens = ['chat', 'dashboard', 'unknown', 'capture'].map((chunk) =>
      requiredScreen(chunk, () => Page),
    );
    // The ranks are capture 0, dashboard 1 and chat 2; `unknown` is not in the list and takes the
    // list's length, 3, so it sorts last.
    const order = inChunkOrder(screens, ['capture', 'dashboard', 'chat']);
    expect(order.map((s) => s.chunk)).toEqual(['capture', 'dashboard', 'chat', 'unknown']);
  });
});

/**
 * A page's thread as the browser runs it: busy over the `busy` spans (work it cannot foresee,
 * such as a response to handle), drawing frames over the `frames` spans (idle periods of a few
 * ms between them), else idle in periods of 50 ms. Each idle callback runs in the idle period
 * after the one it was asked in, and timers run when the thread is free.
 */
function pageThread({
  busy = [],
  frames = [],
}: {
  busy?: readonly (readonly [number, number])[];
  frames?: readonly (readonly [number, number])[];
}) {
  let now = 0;
  let lastIdle = -Infinity;
  // Spans include their start but not their end: with `[0, 800]`, time 800 is already free.
  const within = (spans: readonly (readonly [number, number])[], at: number) =>
    spans.find(([from, to]) => at >= from && at < to);
  // Work that falls due inside a busy span waits for its end: due at 50 within `[0, 800]`, it runs
  // at 800.
  const free = (at: number) => within(busy, at)?.[1] ?? at;
  const pending: { at: number; run: () => void }[] = [];
  const clock: IdleClock = {
    now: () => now,
    after: (run, ms) => pending.push({ at: free(now + ms), run }),
    requestIdle: (run) => {
      const drawing = within(frames, now) !== undefined;
      // Idle periods come 16 ms apart while frames are drawn and 50 ms apart otherwise. The first
      // has none before it (`-Infinity`), so it may run at once.
      const at = free(Math.max(now, lastIdle + (drawing ? 16 : 50)));
      pending.push({
        at,
        run: () => {
          lastIdle = at;
          // 6 ms is under `QUIET.spareMs` (40), so a frame period breaks the quiet; 50 ms is
          // enough to count towards it.
          const spare = within(frames, at) ? 6 : 50;
          run({ timeRemaining: () => spare });
        },
      });
    },
  };
  /** Runs the thread until `quiet` resolves; the time it did. */
  const runUntil = async (quiet: Promise<void>) => {
    let resolvedAt: number | null = null;
    void quiet.then(() => (resolvedAt = now));
    while (resolvedAt === null) {
      // The sort is stable, so work due at the same time runs in the order it was asked for.
      pending.sort((a, b) => a.at - b.at);
      const next = pending.shift();
      if (!next) throw new Error('the thread ran out of work with nothing resolved');
      now = next.at;
      next.run();
      // Gives the `then` above its turn to note the time before the loop tests it; otherwise
      // another piece of work would run first and move the clock on.
      await Promise.resolve();
    }
    return resolvedAt;
  };
  return { clock, runUntil };
}

describe('untilQuiet', () => {
  // In the third row idle callbacks run at 300, 350 and 400; the next, due at 450, is held until
  // 900. That gap of 500 ms exceeds `gapMs`, so the count restarts at 900 and reaches 200 ms at
  // 1100. With frames all along the count never starts, and the `longestMs` timer resolves it at
  // 5000.
  it.each([
    ['an idle page: once the quiet time has passed', {}, QUIET.forMs, QUIET.forMs + 50],
    ['a busy start: the quiet time after it', { busy: [[0, 800]] as const }, 1000, 1050],
    [
      'a break shorter than the quiet time between two tasks: after the second',
      {
        busy: [
          [0, 300],
          [420, 900],
        ] as const,
      },
      1100,
      1150,
    ],
    ['frames drawn all along: at the longest wait', { frames: [[0, 60_000]] as const }, 5000, 5000],
    [
      'frames until the screen is drawn: the quiet time after them',
      { frames: [[0, 1200]] as const },
      1400,
      1450,
    ],
  ])('resolves for %s', async (_, thread, earliest, latest) => {
    const { clock, runUntil } = pageThread(thread);
    const at = await runUntil(untilQuiet(clock));
    expect(at).toBeGreaterThanOrEqual(earliest);
    expect(at).toBeLessThanOrEqual(latest);
  });
});
