/*
 * Checks that `DepthScan` gives the same verdict however the bytes are split. `verdicts` scans
 * each text whole and then in small pieces, with a new scan each time, and the table expects all
 * the verdicts to agree. State carried between pieces, such as being inside a string or just after
 * a backslash, is therefore cut at many points.
 */
import { DepthScan } from './json_depth';

/** The scan's verdict on `text` fed whole, and fed in pieces of every size up to 7 bytes. */
function verdicts(text: string, maxDepth = 3, maxValues = 50): boolean[] {
  const bytes = Buffer.from(text);
  const found = [new DepthScan(maxDepth, maxValues).feed(bytes)];
  for (let size = 1; size <= 7; size += 1) {
    const scan = new DepthScan(maxDepth, maxValues);
    let ok = true;
    // Stops at the first refusal, because `feed` returns false without saving its state, so a
    // later piece would be scanned from stale counts.
    for (let at = 0; at < bytes.length && ok; at += size) {
      ok = scan.feed(bytes.subarray(at, at + size));
    }
    found.push(ok);
  }
  return found;
}

describe('the depth and value scan of JSON bytes', () => {
  it.each([
    ['the chat body', '{"user_query":"x","chat_history":[{"role":"user","message":"y"}]}', true],
    ['a guide body', '{"organic_waste":["a","b"],"inorganic_waste":[]}', true],
    ['a fourth level', '{"a":[{"b":[]}]}', false],
    ['brackets inside a string', '{"a":"[[[[{{{{"}', true],
    ['an escaped quote before brackets', '{"a":"\\"[[[["}', true],
    ['an escaped backslash, then brackets outside', '{"a":"\\\\","b":[[[[]]]]}', false],
    ['escaped quotes and backslashes around brackets', '{"a":"\\\\\\"[[[[\\\\"}', true],
    [
      'a long string past the search stretch',
      `{"a":"${'x'.repeat(100)}[[[[\\"${'y'.repeat(80)}"}`,
      true,
    ],
    ['a long string, then a fourth level', `{"a":"${'x'.repeat(100)}","b":[[[]]]}`, false],
    ['a thousand levels', '['.repeat(1_000), false],
    // The array and its 49 commas.
    ['an array of 50 numbers', `[${'1,'.repeat(49)}1]`, true],
    ['an array of 51 numbers', `[${'1,'.repeat(50)}1]`, false],
    ['colons and commas inside strings', `{"a":"${',:'.repeat(100)}"}`, true],
  ])('%s', (_, text, expected) => {
    // Eight verdicts: one for the whole text and seven for piece sizes 1 to 7.
    expect(verdicts(text)).toEqual(Array(8).fill(expected));
  });
});
