/**
 * `count` made-up texts, each up to `maxPieces - 1` of `pieces` joined: the same texts on every
 * run, as a small linear congruential generator from `seed` picks the pieces.
 */
export function joinedPieces(
  pieces: readonly string[],
  count: number,
  { seed, maxPieces }: { readonly seed: number; readonly maxPieces: number },
): string[] {
  let state = seed;
  const next = (below: number) => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return (state >>> 8) % below;
  };
  return Array.from({ length: count }, () => {
    let text = '';
    const length = next(maxPieces);
    for (let at = 0; at < length; at += 1) text += pieces[next(pieces.length)]!;
    return text;
  });
}
