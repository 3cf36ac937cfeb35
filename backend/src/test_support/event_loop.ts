/** How often the event loop came round to other work while `run` went on. */
export async function turnsWhile<T>(run: () => Promise<T>): Promise<{ value: T; turns: number }> {
  let turns = 0;
  let running = true;
  const turn = () => {
    turns += 1;
    if (running) setImmediate(turn);
  };
  setImmediate(turn);
  try {
    return { value: await run(), turns };
  } finally {
    running = false;
  }
}
