// Runs the pure photo pipeline in the Hermes command-line VM (hermes-engine-cli), the
// engine family of the phones: bundled, then lowered to what that VM parses (it has no class
// syntax). It has no files, so the photo travels inside the script, and the job runs from
// bytes to bytes.
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type HermesRun = {
  /** Milliseconds of each timed run, in order. */
  readonly times: number[];
  readonly length: number;
  /** FNV-1a of the output, to compare with another engine's without printing it. */
  readonly checksum: number;
};

export function hermesBinary(root: string): string | null {
  return process.platform === 'linux'
    ? join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes')
    : null;
}

/** FNV-1a, 32 bits: the same sum the program prints. */
export function checksumOf(bytes: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash;
}

/** The lowered pipeline of each checkout root, built once per process. */
const pipelines = new Map<string, string>();

function pipelineForHermes(root: string): string {
  const known = pipelines.get(root);
  if (known !== undefined) return known;
  const built = buildSync({
    stdin: {
      contents: `import { shrinkPhotoToJpeg } from './photo/shrink.js';
        (globalThis as any).shrinkPhotoToJpeg = shrinkPhotoToJpeg;`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2019',
    platform: 'neutral',
    mainFields: ['main'],
    write: false,
    logLevel: 'warning',
  });
  const lowered = transformSync(built.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (!lowered?.code) throw new Error('The pipeline could not be lowered for Hermes.');
  pipelines.set(root, lowered.code);
  return lowered.code;
}

/** The script: the pipeline, the photo, a warm-up and `runs` timed runs, one JSON line out. */
function program(root: string, photo: Uint8Array, runs: number): string {
  return `${pipelineForHermes(root)}
    var ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    function fromBase64(text, length) {
      var value = new Uint8Array(128);
      for (var i = 0; i < 64; i += 1) value[ALPHABET.charCodeAt(i)] = i;
      var out = new Uint8Array(length);
      for (var i = 0, o = 0; i < text.length; i += 4) {
        var v = (value[text.charCodeAt(i)] << 18) | (value[text.charCodeAt(i + 1)] << 12) |
          (value[text.charCodeAt(i + 2)] << 6) | value[text.charCodeAt(i + 3)];
        if (o < length) out[o++] = (v >> 16) & 255;
        if (o < length) out[o++] = (v >> 8) & 255;
        if (o < length) out[o++] = v & 255;
      }
      return out;
    }
    var photo = fromBase64(${JSON.stringify(Buffer.from(photo).toString('base64'))}, ${photo.length});
    var times = [];
    var jpeg;
    for (var run = 0; run <= ${runs}; run += 1) {
      var started = Date.now();
      jpeg = globalThis.shrinkPhotoToJpeg(photo);
      if (run > 0) times.push(Date.now() - started);
    }
    var hash = 0x811c9dc5;
    for (var i = 0; i < jpeg.length; i += 1) hash = Math.imul(hash ^ jpeg[i], 0x01000193) >>> 0;
    print(JSON.stringify({ times: times, length: jpeg.length, checksum: hash }));`;
}

/** Shrinks `photo` in Hermes, a warm-up and then `runs` timed runs. */
export function runInHermes(
  root: string,
  hermes: string,
  photo: Uint8Array,
  runs: number,
): HermesRun {
  const dir = mkdtempSync(join(tmpdir(), 'hermes-photo-'));
  try {
    const script = join(dir, 'photo.js');
    writeFileSync(script, program(root, photo, runs));
    const run = spawnSync(hermes, ['-O', script], { encoding: 'utf8', maxBuffer: 1 << 20 });
    if (run.status !== 0) throw new Error(`Hermes failed: ${run.stderr}${run.stdout}`);
    return JSON.parse(run.stdout) as HermesRun;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
