/** Work cut into steps: each `yield` is a point where other work may run. */
export type Steps<T> = Generator<void, T>;

/**
 * How long a run of steps may hold the thread before the event loop is let through. Most
 * answers take microseconds and finish in one run; the costliest legal ones take a few
 * milliseconds and are cut into runs of about this long: other requests wait well under
 * 2 ms for a turn.
 */
export const SLICE_MS = 0.5;

/** Runs every step at once. */
export function allAtOnce<T>(steps: Steps<T>): T {
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/**
 * Runs the steps with the event loop let through once a run of them has held the thread for
 * `sliceMs`, so one long piece of work delays other requests by a slice (and one step) at a
 * time instead of by all of it, and a short one costs no turn of the loop at all. The first
 * run starts at once; each next one from a callback of `setImmediate`. A `sliceMs` of 0 lets
 * the loop through at every step.
 */
export function inSlices<T>(steps: Steps<T>, sliceMs = SLICE_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      try {
        const started = performance.now();
        let step = steps.next();
        while (!step.done) {
          if (performance.now() - started >= sliceMs) {
            setImmediate(run);
            return;
          }
          step = steps.next();
        }
        resolve(step.value);
      } catch (error) {
        reject(error);
      }
    };
    run();
  });
}
