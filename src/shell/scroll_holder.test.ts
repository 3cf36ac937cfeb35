/*
 * Plays the movement to the end of a list with frame times chosen by the tests and checks where
 * the list stands. `fakeFrames` holds requested steps until `run` gives them a time, and
 * `fakeList` derives its end from its content and records its jumps. `setUp` attaches such a list
 * to a holder. The first frame only fixes the start time, so movement shows from the second one
 * on.
 */
import { ScrollHolder, type FrameSource, type ScrollTarget } from './scroll_holder';

/** Frames that run only when the test says, at the time it gives. */
function fakeFrames() {
  let next = 1;
  const pending = new Map<number, (time: number) => void>();
  const frames: FrameSource = {
    request: (step) => {
      pending.set(next, step);
      return next++;
    },
    cancel: (handle) => void pending.delete(handle),
  };
  const run = (time: number) => {
    // Copied and cleared before running, because a step asks for its next frame while it runs.
    // Looping over the live map would visit that new step too, with the same time, and never
    // finish; clearing afterwards would lose it.
    const steps = [...pending.values()];
    pending.clear();
    for (const step of steps) step(time);
  };
  return { frames, run, pending: () => pending.size };
}

/** A list `viewport` high over `content`, scrolled to `offset`, recording where it is put. */
function fakeList(offset: number, content: number, viewport: number) {
  const list = {
    offset,
    content,
    viewport,
    jumps: [] as number[],
    // Worked out at each read, so a test can change `content` in the middle of a movement.
    get maxOffset() {
      return Math.max(0, list.content - list.viewport);
    },
    jumpTo(to: number) {
      list.offset = to;
      list.jumps.push(to);
    },
  };
  // `satisfies` checks the shape but keeps the wider type, so tests can still reach `jumps` and
  // write `content`.
  return list satisfies ScrollTarget;
}

function setUp(offset = 100, content = 1600, viewport = 500) {
  const { frames, run, pending } = fakeFrames();
  const holder = new ScrollHolder(frames);
  const list = fakeList(offset, content, viewport);
  holder.attach(list);
  return { holder, list, run, pending };
}

describe('ScrollHolder.animateToEnd', () => {
  it('moves from the offset to the end in 300 ms, easing out, from the first frame on', () => {
    const t = setUp(100, 1600, 500);
    t.holder.animateToEnd();
    // Nothing moves before the first frame; its time is the start.
    expect(t.list.jumps).toEqual([]);
    // Frame times and expected offsets. The end is 1600 - 500 = 1100, so the distance is 1000. At
    // 5100 a third of the time has passed: 1 - (2/3)³ = 19/27, an offset of about 803.7.
    const steps: [number, number][] = [
      [5000, 100],
      [5100, 100 + 1000 * (19 / 27)],
      [5150, 100 + 1000 * 0.875],
      [5200, 100 + 1000 * (26 / 27)],
      [5299, 100 + 1000 * (1 - (1 / 300) ** 3)],
      [5300, 1100],
    ];
    for (const [time, offset] of steps) {
      t.run(time);
      expect(t.list.offset).toBeCloseTo(offset, 6);
    }
    expect(t.holder.isAnimating).toBe(false);
    expect(t.pending()).toBe(0);
  });

  it('ends at the end as it is when it arrives, after the content has grown', () => {
    const t = setUp(0, 1000, 500);
    t.holder.animateToEnd();
    t.run(0);
    t.run(150);
    // The end moves from 500 to 1300 halfway through. The frame at 400 is past the 300 ms, so
    // progress is capped at 1 and the list lands on 1300.
    t.list.content = 1800;
    t.run(200);
    t.run(400);
    expect(t.list.offset).toBe(1300);
    expect(t.pending()).toBe(0);
  });

  it('moves up to a shorter end and stays at 0 for content that fits', () => {
    // The list stands 200 beyond its end of 700; the distance is negative, and the same formula
    // moves it up.
    const up = setUp(900, 1200, 500);
    up.holder.animateToEnd();
    up.run(0);
    up.run(300);
    expect(up.list.offset).toBe(700);

    const fits = setUp(0, 300, 500);
    fits.holder.animateToEnd();
    fits.run(0);
    fits.run(300);
    // The content is shorter than the list, so the end is 0, and both frames put it there.
    expect(fits.list.jumps).toEqual([0, 0]);
  });

  it('stops where it is when stopped or when the list goes away', () => {
    for (const end of [
      (t: ReturnType<typeof setUp>) => t.holder.stop(),
      (t: ReturnType<typeof setUp>) => t.holder.detach(t.list),
    ]) {
      const t = setUp(0, 1500, 500);
      t.holder.animateToEnd();
      t.run(0);
      t.run(150);
      end(t);
      t.run(300);
      // Half the time gives 0.875 of 1000. The frame at 300 finds no step left to run, so the list
      // stays there.
      expect(t.list.offset).toBe(875);
      expect(t.holder.isAnimating).toBe(false);
      expect(t.pending()).toBe(0);
    }
  });

  it('starts over from where the list is when asked again', () => {
    const t = setUp(0, 1500, 500);
    t.holder.animateToEnd();
    t.run(0);
    t.run(150);
    t.holder.animateToEnd();
    // The pending step of the first movement was cancelled; two pending steps would pull the list
    // along two curves.
    expect(t.pending()).toBe(1);
    t.run(1000);
    t.run(1150);
    // The new movement covers the 125 left from 875 and counts its time from the frame at 1000, so
    // 1150 is again halfway: 984.375.
    expect(t.list.offset).toBeCloseTo(875 + 125 * 0.875, 6);
    t.run(1300);
    expect(t.list.offset).toBe(1000);
  });

  it('does nothing without a list, nor for a list that has gone', () => {
    const { frames, pending } = fakeFrames();
    const holder = new ScrollHolder(frames);
    holder.animateToEnd();
    expect(pending()).toBe(0);

    const list = fakeList(0, 1000, 500);
    holder.attach(list);
    // Detaching the attached list clears the target, so the next request returns before asking for
    // a frame.
    holder.detach(list);
    holder.animateToEnd();
    expect(pending()).toBe(0);
    expect(holder.hasClients).toBe(false);
  });
});
