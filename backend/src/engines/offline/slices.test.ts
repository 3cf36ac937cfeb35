import { turnsWhile } from '../../test_support/event_loop';
import { inSlices, type Steps } from './slices';

/** `count` steps, each holding the thread for at least `stepMs`; the value is the count. */
function* busySteps(count: number, stepMs: number): Steps<number> {
  for (let done = 0; done < count; done += 1) {
    const until = performance.now() + stepMs;
    while (performance.now() < until) {
      // Holding the thread, as a search would.
    }
    yield;
  }
  return count;
}

function* failingSteps(): Steps<never> {
  yield;
  yield;
  throw new Error('the index is frozen');
}

describe('steps run in slices', () => {
  it('runs quick steps in one go, without a turn of the loop', async () => {
    // A slice far longer than the steps take, even on a busy machine.
    await expect(turnsWhile(() => inSlices(busySteps(50, 0), 60_000))).resolves.toEqual({
      value: 50,
      turns: 0,
    });
  });

  it('lets the loop through once a run of steps has held the thread for its slice', async () => {
    // Every two steps hold the thread for at least 1.2 ms, past a 1 ms slice, so the loop
    // comes round at least once every two steps, however slow the machine.
    const { value, turns } = await turnsWhile(() => inSlices(busySteps(20, 0.6), 1));
    expect(value).toBe(20);
    expect(turns).toBeGreaterThanOrEqual(9);
  });

  it('lets the loop through at every step with a slice of 0', async () => {
    const { value, turns } = await turnsWhile(() => inSlices(busySteps(10, 0), 0));
    expect(value).toBe(10);
    expect(turns).toBeGreaterThanOrEqual(10);
  });

  it.each([
    ['in its first run', 60_000],
    ['after the loop came round', 0],
  ])('rejects with the error of a step that throws %s', async (_, sliceMs) => {
    await expect(inSlices(failingSteps(), sliceMs)).rejects.toThrow('the index is frozen');
  });
});
