/*
 * Runs decode over a table of written and shown texts, one test per row, covering both the
 * entities it replaces and the input it must hand back unchanged.
 */
import { decode } from './code_span_text';

describe('decode', () => {
  // The first string of a row is just the test's name, filled in for %s.
  it.each<[string, string, string]>([
    ['the markup characters', '&amp; &lt; &gt; &quot; &apos;', '& < > " \''],
    ['a no-break space', 'a&nbsp;b', 'a\u00a0b'],
    ['decimal and hexadecimal numbers', '&#60;&#x3C;&#X3c;&#128512;', '<<<😀'],
    ['numbers that name no character', '&#0; &#xD800; &#x110000;', '\ufffd \ufffd \ufffd'],
    ['an escaped entity, one level only', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['a named entity it does not know, as written', '&copy; &Amp;', '&copy; &Amp;'],
    ['an ampersand without an entity', 'a && b &amp c &#; &#x;', 'a && b &amp c &#; &#x;'],
    ['text without entities', 'npm run build', 'npm run build'],
  ])('%s', (_, written, shown) => {
    expect(decode(written)).toBe(shown);
  });
});
