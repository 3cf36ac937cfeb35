/*
 * Drives the notice overlay with a clock moved by hand and checks which text and phase is up at a
 * given millisecond. The tests build a fresh clock and overlay through `setUp`, call the public
 * show and dismiss methods, move time with `advance`, and read the result as one `text/phase`
 * string. Limits are probed from both sides, such as 1999 ms and then 1 ms more, so a timer that
 * fires early or late fails. The last group disposes the overlay first and checks that later calls
 * change nothing.
 */
import { FakeClock } from '@/test_support/fake_clock';
import { Notices } from './notices';

function setUp() {
  const clock = new FakeClock();
  const notices = new Notices(clock);
  // A function rather than a value, so it reads the state afresh at each call; it gives null when
  // no notice is up.
  const seen = () => notices.state && `${notices.state.notice.text}/${notices.state.phase}`;
  return { clock, notices, seen };
}

/**
 * The kinds for which `show` sets a display timer; progress is left out because it gets none.
 */
const selfClosing: [string, (n: Notices, text: string) => void][] = [
  ['information', (n, t) => n.showInfo(t)],
  ['success', (n, t) => n.showSuccess(t)],
  ['error', (n, t) => n.showError(t)],
];

describe('Notices', () => {
  it('fades a progress notice in and keeps it until it is dismissed, then fades it out', () => {
    const { clock, notices, seen } = setUp();
    notices.showProgress('Loading...');
    expect(seen()).toBe('Loading.../fadingIn');
    clock.advance(200);
    expect(seen()).toBe('Loading.../shown');
    // No timer is pending by now: the fade-in has run, so only a dismissal or a replacement can
    // end a progress notice.
    clock.advance(60_000);
    expect(seen()).toBe('Loading.../shown');
    notices.dismiss();
    expect(seen()).toBe('Loading.../fadingOut');
    clock.advance(199);
    expect(seen()).toBe('Loading.../fadingOut');
    clock.advance(1);
    expect(notices.state).toBeNull();
  });

  it.each(selfClosing)('closes an %s notice by itself after 2 seconds and a fade', (_, show) => {
    const { clock, notices, seen } = setUp();
    show(notices, 'Done');
    // The display time runs from the show itself and includes the fade-in: fading out starts at
    // 2000 ms, not 2200, and the notice is gone at 2200.
    clock.advance(1999);
    expect(seen()).toBe('Done/shown');
    clock.advance(1);
    expect(seen()).toBe('Done/fadingOut');
    clock.advance(200);
    expect(notices.state).toBeNull();
  });

  it('replaces a shown notice at once, without fades, and restarts the 2 seconds', () => {
    const { clock, notices, seen } = setUp();
    notices.showInfo('first');
    clock.advance(1500);
    // The first notice has 500 ms left here. Its timers are cancelled by the replacement, so the
    // second stays for its own 2000 ms.
    notices.showInfo('second');
    expect(seen()).toBe('second/shown');
    clock.advance(1999);
    expect(seen()).toBe('second/shown');
    // Reaches 2200 ms in one move, so the removal timer, set only when the fade-out begins at
    // 2000, must run within the same `advance`.
    clock.advance(201);
    expect(notices.state).toBeNull();
  });

  it('spares the new notice from a dismissal in the same step right after a replacement', () => {
    const { clock, notices, seen } = setUp();
    notices.showProgress('Loading...');
    clock.advance(500);
    notices.showInfo('500: Something is wrong');
    // Uses up the flag that the replacement set and returns before any fade starts; the display
    // timer of the new notice keeps running.
    notices.dismiss();
    expect(seen()).toBe('500: Something is wrong/shown');
    clock.advance(1999);
    expect(seen()).toBe('500: Something is wrong/shown');
    clock.advance(201);
    expect(notices.state).toBeNull();
  });

  it('spares only one dismissal, and only within the step of the replacement', () => {
    const twice = setUp();
    twice.notices.showProgress('Loading...');
    twice.notices.showInfo('status');
    twice.notices.dismiss();
    // The first dismissal cleared the flag, so this one takes effect.
    twice.notices.dismiss();
    expect(twice.seen()).toBe('status/fadingOut');

    const later = setUp();
    later.notices.showProgress('Loading...');
    later.notices.showInfo('status');
    // Ending the step runs the callback given to `afterStep`, which clears the flag although no
    // dismissal has used it.
    later.clock.endStep();
    later.notices.dismiss();
    expect(later.seen()).toBe('status/fadingOut');
  });

  it('dismisses a notice that was not a replacement at once', () => {
    const { notices, seen } = setUp();
    notices.showProgress('Loading...');
    // Nothing was up before the progress notice, so no flag was set. The fade-out also cancels the
    // pending fade-in timer, and the phase `shown` is skipped.
    notices.dismiss();
    expect(seen()).toBe('Loading.../fadingOut');
  });

  it('replaces a notice that is fading out', () => {
    const { clock, notices, seen } = setUp();
    notices.showInfo('old');
    notices.dismiss();
    clock.advance(100);
    notices.showError('new');
    // The old notice would have been removed 100 ms after the replacement. Going 150 ms on shows
    // that this timer no longer touches the new notice.
    clock.advance(150);
    expect(seen()).toBe('new/shown');
  });

  it('blocks touches only while a notice is up, once the custom look asks for it', () => {
    const { clock, notices } = setUp();
    notices.showInfo('x');
    expect(notices.blocksTouches).toBe(false);
    notices.configure({ ...notices.look, blocksTouches: true });
    expect(notices.blocksTouches).toBe(true);
    // The look still asks for blocking, but 2000 ms of display and 200 ms of fade leave no notice
    // up.
    clock.advance(2200);
    expect(notices.blocksTouches).toBe(false);
  });

  it('reports every visible change to its listeners', () => {
    const { clock, notices } = setUp();
    const reports = jest.fn();
    notices.addListener(reports);
    notices.showProgress('Loading...');
    clock.advance(200);
    notices.dismiss();
    clock.advance(200);
    // One report each for the show, the end of the fade-in, the start of the fade-out and the
    // removal.
    expect(reports).toHaveBeenCalledTimes(4);
  });

  describe('once disposed', () => {
    const lateCalls: [string, (n: Notices) => void][] = [
      ['a progress notice', (n) => n.showProgress('Loading...')],
      ['an information notice', (n) => n.showInfo('late')],
      ['a success notice', (n) => n.showSuccess('late')],
      ['an error notice', (n) => n.showError('late')],
      ['a dismissal', (n) => n.dismiss()],
      ['a new look', (n) => n.configure({ ...n.look, boxColor: '#000000', blocksTouches: true })],
    ];

    it.each(lateCalls)('ignores %s: no timer, no change, no report', (_, call) => {
      const { clock, notices, seen } = setUp();
      notices.showProgress('Loading...');
      const reports = jest.fn();
      notices.addListener(reports);
      notices.dispose();
      const before = { state: notices.state, look: notices.look, changes: notices.changeCount };
      // Set after the progress notice, whose own fade-in timer would otherwise be counted.
      const timers = jest.spyOn(clock, 'setTimeout');

      call(notices);
      clock.advance(5000);

      expect(timers).not.toHaveBeenCalled();
      expect(notices.state).toBe(before.state);
      // Disposal cancels the fade-in timer but leaves the state as it was, so the phase stands
      // still even after 5000 ms.
      expect(seen()).toBe('Loading.../fadingIn');
      expect(notices.look).toBe(before.look);
      expect(notices.blocksTouches).toBe(false);
      expect(notices.changeCount).toBe(before.changes);
      expect(reports).not.toHaveBeenCalled();
    });

    it('ignores a show and its dismissal made in the step of the disposal', () => {
      const { clock, notices, seen } = setUp();
      notices.showProgress('Loading...');
      clock.advance(200);
      notices.dispose();
      const timers = jest.spyOn(clock, 'setTimeout');
      // The old notice is still held, so this would count as a replacement if `show` did not test
      // for disposal first.
      notices.showInfo('500: Something is wrong');
      notices.dismiss();
      clock.advance(5000);
      expect(timers).not.toHaveBeenCalled();
      expect(seen()).toBe('Loading.../shown');
    });
  });
});
