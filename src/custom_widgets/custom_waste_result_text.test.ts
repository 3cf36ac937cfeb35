import type { JsonValue } from '../shell/json_value';
import { wasteListText } from './custom_waste_result_text';

describe('wasteListText', () => {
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
  ])('writes %s', (_name, items, text) => {
    expect(wasteListText(items)).toBe(text);
  });
});
