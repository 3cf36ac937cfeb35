// Run by llm.test.ts as a process of its own: the llm engine, with the default settings, asks
// each model server named on the command line once and reports its own memory, so that what
// a hostile reply costs is measured apart from the test runner's.
//   node --expose-gc --import tsx llm_memory_probe.ts '{"honest":URL,"attacks":{"name":URL,…}}'
import { parseSettings } from '../settings';
import { createLlmEngine } from './llm';

type Probe = { readonly honest: string; readonly attacks: Readonly<Record<string, string>> };

const MB = 1024 * 1024;

async function engineFor(baseUrl: string) {
  const { llm } = parseSettings({
    BACKEND_ENGINE: 'llm',
    BACKEND_LLM_BASE_URL: baseUrl,
    BACKEND_LLM_MODEL: 'probe',
  });
  if (llm === null) throw new Error('no llm settings');
  return createLlmEngine(llm);
}

/**
 * The outcome's name, the most resident memory seen while the call ran and the resident
 * memory now, in MB. The peak is sampled during the call itself, not the process's high-water
 * mark, which also holds whatever loading the modules once took.
 */
async function ask(baseUrl: string) {
  global.gc?.();
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 2);
  const engine = await engineFor(baseUrl);
  const outcome = await engine.chat('Where does a glass jar go?', []).then(
    () => 'answered',
    (error: Error) => error.name,
  );
  await engine.close();
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  global.gc?.();
  return {
    outcome,
    peakMb: Math.round(peak / MB),
    rssMb: Math.round(process.memoryUsage().rss / MB),
  };
}

async function main() {
  const probe = JSON.parse(process.argv[2] ?? '') as Probe;
  // One honest call first, so that every module the engine uses is loaded before measuring.
  const warm = await ask(probe.honest);
  const idleMb = Math.round(process.memoryUsage().rss / MB);
  const attacks: Record<string, Awaited<ReturnType<typeof ask>>> = {};
  for (const [name, baseUrl] of Object.entries(probe.attacks)) attacks[name] = await ask(baseUrl);
  process.stdout.write(`${JSON.stringify({ warm: warm.outcome, idleMb, attacks })}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
