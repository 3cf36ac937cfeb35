/**
 * `node --import tsx backend/load/request_costs.ts`: what the costliest legal requests take
 * on the server's thread: the offline engine's guide and chat (from start to answer, and the
 * longest other work waited meanwhile), reading and checking the largest JSON body the
 * settings let in, and the byte scan of JSON bodies before they are parsed.
 */
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';

import { chatRequest } from '@tarvenu/contract';

import { createOfflineEngine } from '../src/engines/offline/index';
import { DepthScan } from '../src/http/json_depth';
import { parseSettings } from '../src/settings';
import { longChatHistory, worstGuideItems } from '../src/test_support/worst_requests';

const ROUNDS = 20;
const conditions = { region: 'islamabad', temperature: '1', humidity: '2', moisture_level: '2' };

/** Median and worst of a few runs, after one to warm up. */
async function timed(run: () => unknown): Promise<string> {
  await run();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return `median ${times[ROUNDS >> 1]!.toFixed(1)} ms, worst ${times[ROUNDS - 1]!.toFixed(1)} ms`;
}

/** The longest the event loop waited for a turn while `run` went on. */
async function longestWait(run: () => Promise<unknown>): Promise<string> {
  await run();
  let longest = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    let last = performance.now();
    let running = true;
    const tick = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (running) setImmediate(tick);
    };
    setImmediate(tick);
    await run();
    running = false;
    // One more turn, so that a run that never let the loop through is counted whole.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return `longest wait of other work ${longest.toFixed(2)} ms`;
}

async function main() {
  const engine = await createOfflineEngine({ poolSize: 1 });
  const items = worstGuideItems();
  console.log(`guide, ${JSON.stringify(items).length} B of made-up items:`);
  console.log(`  start to answer: ${await timed(() => engine.guide(items, conditions))}`);
  console.log(`  meanwhile: ${await longestWait(() => engine.guide(items, conditions))}`);

  // The last turns full of made-up items, each a follow-up, so every one is searched.
  const { organic_waste: texts } = items;
  const history = longChatHistory(4_990, 300).concat(
    texts.slice(0, 20).map((text, at) => ({
      role: at % 2 === 0 ? 'user' : 'assistant',
      message: `and ${text}`,
    })),
  );
  const question = `what about ${texts[20]!}${texts[21]!}`.slice(0, 4_000);
  console.log(`chat, ${history.length} entries and a ${question.length}-character question:`);
  console.log(`  start to answer: ${await timed(() => engine.chat(question, history))}`);
  console.log(`  meanwhile: ${await longestWait(() => engine.chat(question, history))}`);
  await engine.close();

  const { maxJsonBytes } = parseSettings({});
  const app = Fastify({ bodyLimit: maxJsonBytes });
  app.post('/chat', { schema: { body: chatRequest } }, async () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  for (const [label, answerLength] of [
    ['ASCII answers', 900],
    ['answers in Urdu script', 500],
  ] as const) {
    const answers = longChatHistory(1, answerLength);
    const urdu = label.includes('Urdu');
    const entry = urdu
      ? {
          role: 'assistant',
          message: 'شیشے کا برتن دھو کر شیشے کے ڈبے میں ڈالیں۔ '.repeat(12).slice(0, answerLength),
        }
      : answers[1]!;
    const entries: unknown[] = [];
    let body = '';
    // As many entries as the body limit holds, up to the schema's 10 000.
    while (entries.length < 10_000) {
      entries.push(entries.length % 2 === 0 ? answers[0] : entry);
      if (entries.length % 100 === 0) {
        const next = JSON.stringify({ user_query: 'and the lid?', chat_history: entries });
        if (Buffer.byteLength(next) > maxJsonBytes) {
          entries.splice(-100);
          break;
        }
      }
    }
    body = JSON.stringify({ user_query: 'and the lid?', chat_history: entries });
    const bytes = Buffer.from(body);
    const send = async () => {
      const answer = await fetch(`${base}/chat`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: bytes,
      });
      if (answer.status !== 200) throw new Error(`answered ${answer.status}`);
      await answer.arrayBuffer();
    };
    console.log(
      `chat body of ${(bytes.length / 1_048_576).toFixed(2)} MiB (${entries.length} entries, ${label}) over loopback, read and checked:`,
    );
    console.log(`  start to answer: ${await timed(send)}`);
    console.log(`  meanwhile: ${await longestWait(send)}`);
  }
  await app.close();

  // The depth and value scan that runs before JSON.parse, on 2 MiB of the shapes that cost
  // it or the parser the most; what it lets through is parsed, what it refuses never is.
  const size = maxJsonBytes;
  const maxValues = 5 * chatRequest.properties.chat_history.maxItems + 16;
  const shapes: Readonly<Record<string, string>> = {
    'one long string': JSON.stringify({ user_query: 'x'.repeat(size - 40), chat_history: [] }),
    'escapes only': `{"user_query":"${'\\n'.repeat(size / 2 - 20)}"}`,
    'empty strings': `{"x":[${'"",'.repeat(size / 3 - 10)}""]}`,
    'a million numbers': `{"x":[${'1,'.repeat(size / 2 - 10)}1]}`,
    'a million levels': `{"x":${'['.repeat(size - 10)}}`,
  };
  console.log(`the scan before JSON.parse, on ${(size / 1_048_576).toFixed(0)} MiB bodies:`);
  for (const [label, text] of Object.entries(shapes)) {
    const bytes = Buffer.from(text);
    const passes = new DepthScan(3, maxValues).feed(bytes);
    const scan = await timed(() => new DepthScan(3, maxValues).feed(bytes));
    const parse = passes ? `; then parsed: ${await timed(() => JSON.parse(text))}` : '';
    console.log(`  ${label}: ${passes ? 'passes' : 'refused'}, scan ${scan}${parse}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
