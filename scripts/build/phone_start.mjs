// The phone bundle's start path without a phone: Metro's JavaScript bundle for Android run in a
// VM context whose platform (native modules, the UI manager, Expo's modules) is stubbed by
// values that take any property, call or construction. Every module factory the start runs is
// recorded and named by the bundle's source map: first what evaluating the bundle runs (up to
// the root's registration), then what drawing the first screen adds.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

import { decodeLine, groupOf } from './bundle_attribution.mjs';

/** A stand-in for anything the platform gives: each property, call or `new` gives another. */
function anything() {
  const cache = new Map();
  return new Proxy(function stub() {}, {
    get(_target, key) {
      // As text it reads as an empty JSON object (manifests are parsed at start).
      if (key === Symbol.toPrimitive) return (hint) => (hint === 'number' ? 0 : '{}');
      if (key === 'toString' || key === 'valueOf') return () => '{}';
      if (key === 'then') return undefined;
      if (key === Symbol.iterator) return function* none() {};
      if (typeof key === 'symbol') return undefined;
      if (!cache.has(key)) cache.set(key, anything());
      return cache.get(key);
    },
    apply: () => anything(),
    construct: () => anything(),
  });
}

/** Where each `__d(` of the bundle starts, in order: [line, column]. */
function definitionsIn(code) {
  const starts = [];
  const lines = code.split('\n');
  lines.forEach((line, index) => {
    if (line.startsWith('__d(')) starts.push([index, 0]);
  });
  return starts;
}

/**
 * The source file each definition's code maps to: the first mapped source from its start to the
 * next definition's (a module's first line may hold only Metro's wrapper).
 */
function sourcesAt(map, positions) {
  const lines = map.mappings.split(';');
  const found = positions.map(() => null);
  let next = 0;
  let sourceIndex = 0;
  lines.forEach((text, line) => {
    while (next < positions.length && positions[next][0] <= line) next += 1;
    const current = next - 1;
    for (const fields of decodeLine(text)) {
      if (fields.length > 1) sourceIndex += fields[1];
      if (fields.length > 1 && current >= 0 && found[current] === null)
        found[current] = map.sources[sourceIndex];
    }
  });
  return found;
}

/**
 * Runs the bundle's start: its evaluation, then `AppRegistry.runApplication` and `settleMs` of
 * timers. Gives the milliseconds of the evaluation and the source of every module evaluated by
 * then and after the first draw.
 */
export async function startPath(bundleFile, { settleMs = 1500 } = {}) {
  const code = readFileSync(bundleFile, 'utf8');
  const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8'));
  const defined = [];
  const evaluated = [];
  const callable = {};
  const faults = [];
  const quiet = () => {};
  const context = {
    console: { log: quiet, info: quiet, warn: quiet, debug: quiet, trace: quiet, error: quiet },
    setTimeout,
    clearTimeout,
    setImmediate,
    setInterval: () => 0,
    clearInterval: quiet,
    MessageChannel,
    TextEncoder,
    performance: { now: () => performance.now(), mark: quiet, measure: quiet },
    nativePerformanceNow: () => performance.now(),
    nativeModuleProxy: anything(),
    __turboModuleProxy: () => anything(),
    nativeFabricUIManager: anything(),
    expo: anything(),
    RN$Bridgeless: true,
    RN$registerCallableModule: (name, get) => {
      callable[name] = get;
    },
    RN$useAlwaysAvailableJSErrorHandling: true,
    RN$handleException: (error) => faults.push(String(error?.stack ?? error).slice(0, 500)),
    __startPathDefined: defined,
    __startPathEvaluated: evaluated,
  };
  context.globalThis = context;
  context.global = context;
  vm.createContext(context);
  // Counts each module as its factory runs; placed after the polyfills, before the first module.
  const hook =
    '(function(g){var define=g.__d;g.__d=function(factory,id,deps){' +
    'g.__startPathDefined.push(id);' +
    'return define(function(){g.__startPathEvaluated.push(id);return factory.apply(this,arguments);},id,deps);};})(globalThis);\n';
  const first = code.indexOf('\n__d(') + 1;
  if (first === 0) throw new Error(`${bundleFile} has no module definitions`);
  const started = performance.now();
  vm.runInContext(code.slice(0, first) + hook + code.slice(first), context, {
    filename: bundleFile,
  });
  const evaluationMs = performance.now() - started;
  const atStart = evaluated.length;
  if (!callable.AppRegistry) throw new Error('the bundle registered no AppRegistry');
  callable.AppRegistry().runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  await new Promise((resolve) => setTimeout(resolve, settleMs));

  const starts = definitionsIn(code);
  if (starts.length !== defined.length)
    throw new Error(`${defined.length} modules defined, ${starts.length} definitions found`);
  const sources = sourcesAt(map, starts);
  const sourceOf = new Map(defined.map((id, index) => [id, sources[index]]));
  const named = (ids) => ids.map((id) => sourceOf.get(id) ?? `(module ${id})`);
  return {
    evaluationMs,
    defined: defined.length,
    atStart: named(evaluated.slice(0, atStart)),
    firstDraw: named(evaluated),
    faults,
  };
}

/** The groups (packages, app folders) of a list of sources, with their counts. */
export function groupsOf(sources) {
  const counts = new Map();
  for (const source of sources) counts.set(groupOf(source), (counts.get(groupOf(source)) ?? 0) + 1);
  return counts;
}
