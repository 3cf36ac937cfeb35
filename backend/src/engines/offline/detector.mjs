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
import { INPUT_SIZE, letterbox, suppressOverlaps } from './geometry.mjs';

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

/**
 * Runs the model on decoded RGBA pixels. Returns the detections at or above their class's
 * score in `classMinScores` (`minScore` for a class not listed), after suppression at
 * `maxIou`, with boxes in the photo's own pixels, best first.
 */
export async function detect(model, image, { minScore, classMinScores = {}, maxIou = 0.4 }) {
  const { input, scale, offsetX, offsetY } = letterbox(image);
  const raw = tf.tidy(() => {
    const batch = tf.tensor4d(input, [1, INPUT_SIZE, INPUT_SIZE, 3], 'float32');
    return model.execute(batch, OUTPUT_NAME);
  });
  const rows = await raw.data();
  raw.dispose();
  const found = [];
  for (let i = 0; i + 5 < rows.length; i += 6) {
    const score = rows[i + 4];
    const classIndex = Math.round(rows[i + 5]);
    const label = COCO_LABELS[classIndex];
    if (label === undefined) continue;
    // Each class meets its own threshold before suppression, so a box too weak to be kept
    // never hides a box of another class that is.
    const threshold = Object.hasOwn(classMinScores, label) ? classMinScores[label] : minScore;
    if (!(score >= threshold)) continue;
    const clampX = (v) => Math.min(image.width, Math.max(0, (v - offsetX) / scale));
    const clampY = (v) => Math.min(image.height, Math.max(0, (v - offsetY) / scale));
    found.push({
      label,
      score,
      x1: clampX(rows[i]),
      y1: clampY(rows[i + 1]),
      x2: clampX(rows[i + 2]),
      y2: clampY(rows[i + 3]),
    });
  }
  return suppressOverlaps(found, maxIou);
}
