// A Babel plugin for the phone bundle: the regular expressions written as literals in the
// Markdown parser are built when their expression runs (`new RegExp(source, flags)`, which
// gives the same object a literal does) instead of being compiled into the bytecode. Hermes
// stores each literal compiled, and the parser's Unicode classes (\p{P}, \p{S}) compile to
// long tables: about 35 KB of the bundle, for a parser that runs only once a chat is open.

/** Where the plugin applies: the parser's own files, wherever npm puts the package. */
const MARKDOWN_PARSER = /[\\/]node_modules[\\/]marked[\\/]/;

/** @param {{ types: typeof import('@babel/types') }} babel */
module.exports = function regexpsOnUse({ types: t }) {
  return {
    name: 'regexps-on-use',
    visitor: {
      RegExpLiteral(path, state) {
        if (!MARKDOWN_PARSER.test(state.filename ?? '')) return;
        const { pattern, flags } = path.node;
        const parts = [t.stringLiteral(pattern)];
        if (flags !== '') parts.push(t.stringLiteral(flags));
        path.replaceWith(t.newExpression(t.identifier('RegExp'), parts));
      },
    },
  };
};
