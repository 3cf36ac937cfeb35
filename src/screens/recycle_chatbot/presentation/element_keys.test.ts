// The library itself: only the screens' tests map its name to ours, as the bundle does.
import Slugger from 'github-slugger';

import ElementKeys from './element_keys';

// What the renderer asks for: its own fixed word again and again; then plain words and
// phrases whose slugs collide with earlier counters ("a-1" after two "a").
const SEQUENCES: readonly (readonly string[])[] = [
  Array.from({ length: 12 }, () => 'react-native-marked-ele'),
  ['a', 'a', 'a-1', 'a', 'A', 'a 1'],
  ['Sort Glass', 'sort glass', 'Sort, glass!', 'under_score', 'tab\there'],
];

describe('the Markdown elements keys', () => {
  it.each(SEQUENCES.map((words) => [words.join(' / '), words]))(
    'are the slugger the renderer was written for gives: %s',
    (_name, words) => {
      const theirs = new Slugger();
      const ours = new ElementKeys();
      expect(words.map((word) => ours.slug(word))).toEqual(words.map((word) => theirs.slug(word)));
    },
  );

  it('start again after reset, and keep case when asked', () => {
    const keys = new ElementKeys();
    expect([keys.slug('Key'), keys.slug('Key')]).toEqual(['key', 'key-1']);
    keys.reset();
    expect([keys.slug('Key', true), keys.slug('key')]).toEqual(['Key', 'key']);
  });
});
