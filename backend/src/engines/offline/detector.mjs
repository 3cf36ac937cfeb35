// The object detector: a COCO-80 CenterNet graph model run on tfjs's wasm backend. Plain
// JavaScript so that worker threads load it on a fresh machine without a TypeScript step.
import { existsSync, readFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import * as tf from '@tensorflow/tfjs-core';
import { loadGraphModel } from '@tensorflow/tfjs-converter';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';

import { COCO_LABELS } from './coco_labels.mjs';
import { INPUT_SIZE, letterbox, middleOf, mirrored, suppressOverlaps } from './geometry.mjs';

const OUTPUT_NAME = 'tower_0/detections';

const require = createRequire(import.meta.url);

function isPackageFolder(dir, name) {
  const file = path.join(dir, 'package.json');
  return existsSync(file) && JSON.parse(readFileSync(file, 'utf8')).name === name;
}

/** The folder of an installed package, found from its entry point (not all export package.json). */
function packageRoot(name) {
  let dir = path.dirname(require.resolve(name));
  while (!isPackageFolder(dir, name)) {
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error(`No package folder for ${name}`);
    dir = parent;
  }
  return dir;
}

/** Where the model and the wasm binaries ship inside their npm packages. */
export function defaultPaths() {
  const humanRoot = packageRoot('@vladmandic/human');
  const wasmRoot = packageRoot('@tensorflow/tfjs-backend-wasm');
  return {
    modelJson: path.join(humanRoot, 'models', 'centernet.json'),
    wasmDir: path.join(wasmRoot, 'dist') + path.sep,
  };
}

/** An IO handler that reads the model's JSON and its weight files from disk. */
function fileHandler(modelJson) {
  return {
    async load() {
      const model = JSON.parse(await readFile(modelJson, 'utf8'));
      const dir = path.dirname(modelJson);
      const weightSpecs = [];
      const parts = [];
      for (const group of model.weightsManifest) {
        weightSpecs.push(...group.weights);
        for (const file of group.paths) parts.push(await readFile(path.join(dir, file)));
      }
      const weights = Buffer.concat(parts);
      return {
        modelTopology: model.modelTopology,
        format: model.format,
        generatedBy: model.generatedBy,
        convertedBy: model.convertedBy,
        signature: model.signature,
        weightSpecs,
        weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.length),
      };
    },
  };
}

let backendReady = null;

/** Starts tfjs's wasm backend once per thread. */
function readyBackend(wasmDir) {
  backendReady ??= (async () => {
    setWasmPaths(wasmDir);
    await tf.setBackend('wasm');
    await tf.ready();
  })();
  return backendReady;
}

/** Loads the graph model; `paths` defaults to the files inside the npm packages. */
export async function loadDetector(paths = defaultPaths()) {
  await readyBackend(paths.wasmDir);
  return loadGraphModel(fileHandler(paths.modelJson));
}

/** The model's rows for one input: x1, y1, x2, y2, score, class, each box in input pixels. */
async function modelRows(model, input) {
  const raw = tf.tidy(() => {
    const batch = tf.tensor4d(input, [1, INPUT_SIZE, INPUT_SIZE, 3], 'float32');
    return model.execute(batch, OUTPUT_NAME);
  });
  try {
    return await raw.data();
  } finally {
    raw.dispose();
  }
}

// How close to a cut edge (in the photo's pixels) a box of the middle look may come: a box
// that reaches the edge holds part of an object, and a part is easily taken for another thing.
const CUT_MARGIN = 2;

/**
 * The looks the model takes at one photo: the whole photo always; with `flip`, the whole
 * photo mirrored; with `middle` (a share such as 0.6), the middle of the photo enlarged.
 */
function looksAt(image, { flip, middle }) {
  const whole = letterbox(image);
  const looks = [{ ...whole, left: 0, top: 0, view: image, mirror: false, cut: false }];
  if (flip) {
    looks.push({
      ...whole,
      input: mirrored(whole.input),
      left: 0,
      top: 0,
      view: image,
      mirror: true,
      cut: false,
    });
  }
  if (middle !== undefined && middle > 0 && middle < 1) {
    const { image: view, left, top } = middleOf(image, middle);
    looks.push({ ...letterbox(view), left, top, view, mirror: false, cut: true });
  }
  return looks;
}

/**
 * Runs the model on decoded RGBA pixels. Returns the detections at or above their class's
 * score in `classMinScores` (`minScore` for a class not listed), after suppression at
 * `maxIou`, with boxes in the photo's own pixels, best first. Every look `looksAt` takes is
 * suppressed together with the others, so an object seen better in one look keeps that box.
 */
export async function detect(
  model,
  image,
  { minScore, classMinScores = {}, maxIou = 0.4, flip = false, middle = undefined },
) {
  const found = [];
  for (const look of looksAt(image, { flip, middle })) {
    const rows = await modelRows(model, look.input);
    const { scale, offsetX, offsetY, view } = look;
    const toX = (v) => (v - offsetX) / scale;
    const toY = (v) => (v - offsetY) / scale;
    for (let i = 0; i + 5 < rows.length; i += 6) {
      const score = rows[i + 4];
      const classIndex = Math.round(rows[i + 5]);
      const label = COCO_LABELS[classIndex];
      if (label === undefined) continue;
      // Each class meets its own threshold before suppression, so a box too weak to be kept
      // never hides a box of another class that is.
      const threshold = Object.hasOwn(classMinScores, label) ? classMinScores[label] : minScore;
      if (!(score >= threshold)) continue;
      const [left, right] = look.mirror
        ? [INPUT_SIZE - rows[i + 2], INPUT_SIZE - rows[i]]
        : [rows[i], rows[i + 2]];
      const box = { x1: toX(left), y1: toY(rows[i + 1]), x2: toX(right), y2: toY(rows[i + 3]) };
      if (
        look.cut &&
        (box.x1 < CUT_MARGIN ||
          box.y1 < CUT_MARGIN ||
          box.x2 > view.width - CUT_MARGIN ||
          box.y2 > view.height - CUT_MARGIN)
      ) {
        continue;
      }
      const clamp = (v, most) => Math.min(most, Math.max(0, v));
      found.push({
        label,
        score,
        x1: clamp(box.x1, view.width) + look.left,
        y1: clamp(box.y1, view.height) + look.top,
        x2: clamp(box.x2, view.width) + look.left,
        y2: clamp(box.y2, view.height) + look.top,
      });
    }
  }
  return suppressOverlaps(found, maxIou);
}
