/** Work cut into steps: each `yield` is a point where other work may run. */
export type Steps<T> = Generator<void, T>;

/** Runs every step at once. */
export function allAtOnce<T>(steps: Steps<T>): T {
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/**
 * Runs the steps with the event loop let through between them, so one long piece of work
 * delays other requests by a step at a time instead of by all of it. The first step runs at
 * once; each next one from a callback of `setImmediate`, which costs no promise of its own
 * per step.
 */
export function inSlices<T>(steps: Steps<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const next = () => {
      try {
        const step = steps.next();
        if (step.done) resolve(step.value);
        else setImmediate(next);
      } catch (error) {
        reject(error);
      }
    };
    next();
  });
}
