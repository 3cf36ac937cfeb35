// The Markdown renderer decodes the entities written inside an inline code span; the build
// points its decoder here (scripts/build/renderer_parts.js). An answer writes the markup
// characters and numbers at most, so these few lines stand in for a full HTML entity table;
// any other named entity is shown as it is written.
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g;

function character(code: number): string {
  const usable = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
  return String.fromCodePoint(usable ? code : 0xfffd);
}

/** The text with its entities replaced, in one pass: "&amp;lt;" gives "&lt;", not "<". */
export function decode(text: string): string {
  return text.replace(ENTITY, (entity, decimal?: string, hex?: string, name?: string) => {
    if (decimal !== undefined) return character(Number.parseInt(decimal, 10));
    if (hex !== undefined) return character(Number.parseInt(hex, 16));
    return (name !== undefined && NAMED[name]) || entity;
  });
}
