// The Android bundle beside a floor app's, both built in this run: the Hermes bytecode that
// `expo export --platform android` writes for each, and the app's start path (see
// scripts/build/phone_start.mjs): how long evaluating the bundle takes and how many modules the
// start runs, before and with the first screen. Fails when the bytecode is over
// PHONE_BUNDLE_MAX_RATIO × the floor's or when the start runs a module of the chat, the
// Markdown renderer, the photo pipeline, Skia or the file system. The default is 1.2.
//
// The floor app: the same SDK, navigator and Firebase Auth set up as the app sets it up, and
// one text input; written to a temporary folder that uses this checkout's node_modules.
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { groupsOf, startPath } from '../build/phone_start.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const maxRatio = Number(process.env.PHONE_BUNDLE_MAX_RATIO ?? 1.2);
if (!(maxRatio > 0)) {
  console.error(
    `PHONE_BUNDLE_MAX_RATIO must be a positive number, not "${process.env.PHONE_BUNDLE_MAX_RATIO}"`,
  );
  process.exit(2);
}

/** What the first screen must not run, by source path. */
export const NOT_AT_START = [
  ['the chat', /(^|\/)src\/screens\/recycle_chatbot\/presentation\//],
  [
    'the Markdown renderer',
    /node_modules\/(react-native-marked|marked|@jsamr\/[^/]+|react-native-reanimated-table|github-slugger|svg-parser)\//,
  ],
  [
    'the photo pipeline',
    /node_modules\/(fflate|@jimp\/jpeg-js)\/|(^|\/)photo\/(?!node_modules)[^/]+\.js$|src\/platform\/photo\/pure_image_codec/,
  ],
  ['Skia', /node_modules\/@shopify\/react-native-skia\//],
  ['the file system', /node_modules\/expo-file-system\//],
];

const FLOOR_FILES = {
  'package.json': JSON.stringify({
    name: 'floor',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: { name: 'Floor', slug: 'floor', android: { package: 'app.floor' } },
  }),
  'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
  // Its node_modules is a link to the checkout's: Metro must watch where that leads.
  'metro.config.js': `const { realpathSync } = require('node:fs');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [...config.watchFolders, realpathSync(__dirname + '/node_modules')];
module.exports = config;
`,
  'index.js': `import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createElement as h } from 'react';
import { TextInput } from 'react-native';

const app = initializeApp({ apiKey: 'floor-api-key', projectId: 'demo-floor' });
initializeAuth(app, { persistence: inMemoryPersistence });
const Stack = createNativeStackNavigator();
const Only = () => h(TextInput, { placeholder: 'Type here' });
registerRootComponent(() =>
  h(NavigationContainer, null, h(Stack.Navigator, null, h(Stack.Screen, { name: 'Only', component: Only }))),
);
`,
};

function writeFloorApp(dir) {
  for (const [name, text] of Object.entries(FLOOR_FILES)) writeFileSync(join(dir, name), text);
  symlinkSync(realpathSync(join(ROOT, 'node_modules')), join(dir, 'node_modules'), 'dir');
}

/** Exports `project` for Android into `out`; gives the one bundle file it wrote. */
function exportAndroid(project, out, extra = []) {
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const run = spawnSync(expo, ['export', '--platform', 'android', '--output-dir', out, ...extra], {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0)
    throw new Error(`expo export in ${project} failed:\n${run.stderr}${run.stdout}`);
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(dir).find((name) => /\.(hbc|js)$/.test(name));
  if (!bundle) throw new Error(`expo export wrote no bundle in ${dir}`);
  return join(dir, bundle);
}

const work = mkdtempSync(join(tmpdir(), 'tarvenu-phone-'));
let failed = false;
try {
  const floor = join(work, 'floor');
  spawnSync('mkdir', [floor]);
  writeFloorApp(floor);

  const ours = statSync(exportAndroid(ROOT, join(work, 'app-hbc'))).size;
  const theirs = statSync(exportAndroid(floor, join(work, 'floor-hbc'))).size;
  const ratio = ours / theirs;
  const within = ratio <= maxRatio;
  console.log(
    `Android Hermes bytecode: app ${ours} B, floor app ${theirs} B, ${ratio.toFixed(3)}× ` +
      `(${within ? 'within' : 'NOT within'} ${maxRatio}×)`,
  );
  if (!within) failed = true;

  for (const [name, project] of [
    ['app', ROOT],
    ['floor app', floor],
  ]) {
    const bundle = exportAndroid(project, join(work, `${name.replace(' ', '-')}-js`), [
      '--no-bytecode',
      '--source-maps',
    ]);
    const runs = [];
    let start = null;
    for (let run = 0; run < 5; run += 1) {
      start = await startPath(bundle);
      runs.push(start.evaluationMs);
    }
    runs.sort((a, b) => a - b);
    console.log(
      `${name}: start path ${runs[2].toFixed(0)} ms (median of 5, in Node's VM), ` +
        `${start.atStart.length} of ${start.defined} modules evaluated at start, ` +
        `${start.firstDraw.length} with the first screen drawn`,
    );
    for (const fault of start.faults)
      console.log(`  fault on the start path: ${fault.split('\n')[0]}`);
    if (name !== 'app') continue;
    const groups = [...groupsOf(start.firstDraw)].sort((a, b) => b[1] - a[1]);
    console.log(`  modules by package: ${groups.map(([g, n]) => `${g} ${n}`).join(', ')}`);
    for (const [what, pattern] of NOT_AT_START) {
      const hits = start.firstDraw.filter((source) => source !== null && pattern.test(source));
      if (hits.length === 0) continue;
      failed = true;
      console.log(
        `  the first screen runs ${what}: ${hits.length} modules (${hits.slice(0, 5).join(', ')}${hits.length > 5 ? ', …' : ''})`,
      );
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
