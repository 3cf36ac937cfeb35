/*
 * Pins down how waste items are written, alone and as a copied list. The tables pair a value with
 * its exact text, and expected brackets are built from `ITEM_TEXT_DEPTH`, so these cases follow
 * the bound if it changes.
 */
import type { JsonValue } from '@/shell/json_value';
import { ITEM_TEXT_DEPTH, wasteItemText, wasteListText } from './custom_waste_result_text';

/** `value` inside `levels` lists, built without recursion. */
function nested(levels: number, value: JsonValue = 1): JsonValue {
  // `nested(2)` gives `[[1]]`. The loop matters for the case of 100,000 levels, where a recursive
  // builder could itself overflow the stack.
  let item = value;
  for (let level = 0; level < levels; level += 1) item = [item];
  return item;
}

describe('wasteListText', () => {
  // The list joins its items with a comma and a space, but JSON inside an item has no spaces,
  // hence `["x",2]` within `[42, null, ...]`.
  it.each<[string, JsonValue[], string]>([
    ['texts without quotes', ['banana peel', 'apple core'], '[banana peel, apple core]'],
    ['an empty list', [], '[]'],
    ['duplicates and an empty text, in order', ['can', '', 'can'], '[can, , can]'],
    [
      'other values as compact JSON',
      [42, null, true, { a: 1 }, ['x', 2]],
      '[42, null, true, {"a":1}, ["x",2]]',
    ],
    ['texts that look like JSON, left as they are', ['"quoted"', '[1]'], '["quoted", [1]]'],
    [
      'keys and texts inside a value, escaped',
      [{ 'say "hi"': 'a\nb' }],
      '[{"say \\"hi\\"":"a\\nb"}]',
    ],
    [
      'a deep item, cut as its line is',
      [nested(20), 'peel'],
      `[${'['.repeat(ITEM_TEXT_DEPTH)}…${']'.repeat(ITEM_TEXT_DEPTH)}, peel]`,
    ],
  ])('writes %s', (_name, items, text) => {
    expect(wasteListText(items)).toBe(text);
  });
});

describe('wasteItemText', () => {
  const open = '['.repeat(ITEM_TEXT_DEPTH);
  const close = ']'.repeat(ITEM_TEXT_DEPTH);

  // With a bound of 8, `nested(8)` has its 1 at depth 8, where a plain value is still written.
  // `nested(9)` has a list there, and any list or object at that depth becomes "…", even an empty
  // one.
  it.each<[string, JsonValue, string]>([
    ['a value as deep as the bound, in full', nested(ITEM_TEXT_DEPTH), `${open}1${close}`],
    ['one level deeper, with "…" for the rest', nested(ITEM_TEXT_DEPTH + 1), `${open}…${close}`],
    ['an object past the bound, as "…"', nested(ITEM_TEXT_DEPTH, { a: 1 }), `${open}…${close}`],
    [
      'a hundred thousand levels, without overflowing the stack',
      nested(100_000),
      `${open}…${close}`,
    ],
    ['an empty list past the bound, as "…"', nested(ITEM_TEXT_DEPTH, []), `${open}…${close}`],
  ])('writes %s', (_name, item, text) => {
    expect(wasteItemText(item)).toBe(text);
  });
});
