const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The Markdown renderer decodes only the entities its parser writes; a few lines of ours do
// that without a full HTML entity table in the bundle.
const CODE_SPAN_TEXT = path.join(
  __dirname,
  'src/screens/recycle_chatbot/presentation/code_span_text.ts',
);

// In a browser the app signs in with e-mail and password only: the build of Firebase Auth
// without the pop-up, redirect and reCAPTCHA machinery (made for extensions, the same API)
// keeps about 9 KiB gzipped off the first page.
const AUTH_WITHOUT_POPUPS = 'firebase/auth/web-extension';

// The renderer's SVG pictures are drawn by the app's image view (expo-image draws SVG on every
// platform), so that no second drawing library comes into the bundle for them.
const ANSWER_DRAWING = path.join(
  __dirname,
  'src/screens/recycle_chatbot/presentation/answer_drawing.tsx',
);

// Lists and tables in answers are drawn by the app's own, in the renderer's place: the same
// elements, without a counter library for every writing system or a table library.
const ANSWER_PARTS = {
  './../components/MDList': path.join(
    __dirname,
    'src/screens/recycle_chatbot/presentation/answer_list.tsx',
  ),
  './../components/MDTable': path.join(
    __dirname,
    'src/screens/recycle_chatbot/presentation/answer_table.tsx',
  ),
};

// The renderer's keys for the elements it draws come from a slugger; ours does the same for the
// plain words it is given, without a table of every Unicode punctuation mark.
const ELEMENT_KEYS = path.join(
  __dirname,
  'src/screens/recycle_chatbot/presentation/element_keys.ts',
);

// On phones the PNG fallback inflates with a few kilobytes of its own, where fflate would bring
// its compressors and archive formats into the bundle (the same bytes out, tested).
const PHONE_INFLATE = path.join(__dirname, 'photo/inflate_small.js');

// On phones the JPEG codec's decoder alone: Skia encodes the upload, so the package's root,
// which brings its encoders too, gives way to its decoding module.
const JPEG_DECODER = path.join(
  path.dirname(require.resolve('@jimp/jpeg-js/package.json')),
  'dist/esm/decode.js',
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'firebase/auth') {
    return context.resolveRequest(context, AUTH_WITHOUT_POPUPS, platform);
  }
  if (
    moduleName === './../components/MDSvg' &&
    context.originModulePath.includes('react-native-marked')
  ) {
    return { type: 'sourceFile', filePath: ANSWER_DRAWING };
  }
  if (
    Object.hasOwn(ANSWER_PARTS, moduleName) &&
    context.originModulePath.includes('react-native-marked')
  ) {
    return { type: 'sourceFile', filePath: ANSWER_PARTS[moduleName] };
  }
  if (moduleName === 'html-entities' && context.originModulePath.includes('react-native-marked')) {
    return { type: 'sourceFile', filePath: CODE_SPAN_TEXT };
  }
  if (
    platform !== 'web' &&
    moduleName === './inflate.js' &&
    context.originModulePath === path.join(__dirname, 'photo/png_decode.js')
  ) {
    return { type: 'sourceFile', filePath: PHONE_INFLATE };
  }
  if (
    platform !== 'web' &&
    moduleName === '@jimp/jpeg-js' &&
    context.originModulePath === path.join(__dirname, 'photo/photo_decode.js')
  ) {
    return { type: 'sourceFile', filePath: JPEG_DECODER };
  }
  if (moduleName === 'github-slugger' && context.originModulePath.includes('react-native-marked')) {
    return { type: 'sourceFile', filePath: ELEMENT_KEYS };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
