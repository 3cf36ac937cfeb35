const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro keys its transform cache on the Babel config, not on the code of the app's own Babel
// plugin: with the plugin's hash in the key, a change to it rebuilds what it transforms.
const REGEXPS_PLUGIN = readFileSync(path.join(__dirname, 'scripts/build/regexps_on_use.js'));
config.cacheVersion = [
  config.cacheVersion,
  `regexps-${createHash('sha256').update(REGEXPS_PLUGIN).digest('hex').slice(0, 16)}`,
]
  .filter(Boolean)
  .join(':');

// In a browser the app signs in with e-mail and password only: the build of Firebase Auth
// without the pop-up, redirect and reCAPTCHA machinery (made for extensions, the same API)
// keeps about 9 KiB gzipped off the first page.
const AUTH_WITHOUT_POPUPS = 'firebase/auth/web-extension';

// The renderer's modules that the app's own stand in for (see the table).
const RENDERER_PARTS = require('./scripts/build/renderer_parts.js');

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
    Object.hasOwn(RENDERER_PARTS, moduleName) &&
    context.originModulePath.includes('react-native-marked')
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, RENDERER_PARTS[moduleName]) };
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
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
