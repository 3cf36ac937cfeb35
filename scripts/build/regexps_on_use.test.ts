/**
 * The phone build turns the Markdown parser's regular expression literals into constructor
 * calls. Each must give back the same pattern and flags, so that the parser matches exactly
 * what it matched before; nothing outside the parser changes; and the phone builds, only
 * they, run the plugin.
 */
import { loadPartialConfig, transformSync } from '@babel/core';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const regexpsOnUse = require('./regexps_on_use.js') as () => object;

const PARSER_FILE = join('/app', 'node_modules', 'marked', 'lib', 'marked.esm.js');
const NESTED_PARSER_FILE = join(
  '/app',
  'node_modules',
  'react-native-marked',
  'node_modules',
  'marked',
  'lib',
  'marked.esm.js',
);

/** The literals, written as a module that gives each one back. */
const LITERALS: readonly RegExp[] = [
  /^ {0,3}(`{3,}(?=[^`\n]*(?:\n|$))|~{3,})([^\n]*)(?:\n|$)/,
  /[\p{P}\p{S}]/u,
  /(?!~)[\s\p{P}\p{S}]/gu,
  /\\([!"#$%&'()*+,\-./:;<=>?@[\]\\^_`{|}~])/g,
  /<\/?(?:a|b)[\s/>]|\/\*[^]*?\*\//i,
  /[\u0000-\u001f\u2028]/,
  /'|"|\t/y,
  /^$/ms,
];
const MODULE = `module.exports = [${LITERALS.map(String).join(',\n')}];`;

function transform(code: string, filename: string) {
  const output = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [regexpsOnUse],
  });
  return output!.code!;
}

function evaluate(code: string): RegExp[] {
  const module = { exports: [] as RegExp[] };
  new Function('module', code)(module);
  return module.exports;
}

describe("the Markdown parser's regular expressions on phones", () => {
  it.each([PARSER_FILE, NESTED_PARSER_FILE])(
    'are built on use in %s, with the same patterns and flags',
    (file) => {
      const code = transform(MODULE, file);
      expect(code).not.toMatch(/\[\/\^/);
      expect(code.match(/new RegExp\(/g)).toHaveLength(LITERALS.length);
      const built = evaluate(code);
      expect(built.map((r) => [r.source, r.flags])).toEqual(
        LITERALS.map((r) => [r.source, r.flags]),
      );
      // And they match as the literals do (each a fresh one: /g and /y ones keep a position).
      const samples = ['```js\n', '~~~', '¡hola!', '\\*', '</b>', '\u2028', "'", ''];
      for (const [at, pattern] of LITERALS.entries())
        expect(built[at]!.exec(samples[at]!)?.[0]).toBe(
          new RegExp(pattern.source, pattern.flags).exec(samples[at]!)?.[0],
        );
    },
  );

  it('stay literals in every other file', () => {
    for (const file of ['/app/src/main.tsx', '/app/node_modules/marked-extra/index.js'])
      expect(transform(MODULE, file)).not.toMatch(/new RegExp/);
  });

  it('are built on use only in the phone builds', () => {
    const runs = (platform: string) =>
      loadPartialConfig({
        filename: NESTED_PARSER_FILE,
        cwd: join(__dirname, '..', '..'),
        caller: { name: 'metro', platform } as never,
      })!.options.plugins!.some((plugin) => (plugin as { value?: unknown }).value === regexpsOnUse);
    expect([runs('android'), runs('ios'), runs('web')]).toEqual([true, true, false]);
  });
});
