// The Markdown renderer's modules the app puts its own in place of, on every platform, by the
// name the renderer imports each by, with the app's file from the repository's root. Metro
// (metro.config.js) and Jest (jest.config.js) both read this table.
const PRESENTATION = 'src/screens/recycle_chatbot/presentation';

module.exports = {
  // Decodes only the entities its parser writes, without a full HTML entity table.
  'html-entities': `${PRESENTATION}/code_span_text.ts`,
  // The keys of the elements it draws: the same as the slugger gives for the plain words it
  // is given, without a table of every Unicode punctuation mark.
  'github-slugger': `${PRESENTATION}/element_keys.ts`,
  // SVG pictures drawn by the app's image view (expo-image draws SVG on every platform), so
  // that no second drawing library comes into the bundle for them.
  './../components/MDSvg': `${PRESENTATION}/answer_drawing.tsx`,
  // Lists and tables with the renderer's own elements, without a counter library for every
  // writing system or a table library.
  './../components/MDList': `${PRESENTATION}/answer_list.tsx`,
  './../components/MDTable': `${PRESENTATION}/answer_table.tsx`,
};
