// Run by scripts/bench/chat.mjs under the screens' Jest preset; not a test of its own.
import { act } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { chatScreenFixture } from '../../src/test_support/chat_screen_fixture';
import { formatMarkdown } from '../../src/screens/recycle_chatbot/presentation/format_markdown';
import { GetGuideChatBot } from '../../src/screens/recycle_chatbot/models/get_guide_model';

// Counts the bubbles drawn: each draw of a bubble formats its text once.
const draws = { bot: 0, user: 0 };
jest.mock('../../src/screens/recycle_chatbot/presentation/format_markdown', () => {
  const actual = jest.requireActual(
    '../../src/screens/recycle_chatbot/presentation/format_markdown',
  );
  return {
    formatMarkdown: (text: string) => {
      draws.bot += 1;
      return actual.formatMarkdown(text);
    },
  };
});
jest.mock('../../src/screens/recycle_chatbot/presentation/user_query_widget', () => {
  const actual = jest.requireActual(
    '../../src/screens/recycle_chatbot/presentation/user_query_widget',
  );
  const { createElement, memo } = jest.requireActual('react');
  // Memoised like the bubble itself, so it counts the draws the bubble would make.
  const Counted = memo((props: object) => {
    draws.user += 1;
    return createElement(actual.UserQueryWidget, props);
  });
  return { ...actual, UserQueryWidget: Counted };
});

const EXCHANGES = 500;
const ROUNDS = Number(process.env.CHAT_BENCH_ROUNDS ?? 5);

const answer = (i: number) =>
  `Answer ${i}: rinse it. **1. Sort** * **Glass**: bottle bank **2. Wash** Dry it before you bin it.`;

// The preset's clock has whole milliseconds only.
const now = () => Number(process.hrtime.bigint()) / 1e6;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

type Sample = { wallMs: number; commitMs: number; bot: number; user: number };

async function openAndAppend(): Promise<{ open: Sample; append: Sample }> {
  const chat = chatScreenFixture();
  chat.provider.guide = GetGuideChatBot.fromJson({ role: 'assistant', message: answer(0) });
  for (let i = 1; i <= EXCHANGES; i++) {
    chat.provider.history.push({ type: 'user', text: `Question ${i}?` });
    chat.provider.history.push({ type: 'assistant', text: answer(i) });
  }
  let commitMs = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    commitMs += actualDuration;
  };
  draws.bot = draws.user = 0;
  let started = now();
  const view = chat.open((tree) => (
    <Profiler id="chat" onRender={onRender}>
      {tree}
    </Profiler>
  ));
  const open = { wallMs: now() - started, commitMs, ...draws };

  chat.answer(answer(EXCHANGES + 1));
  commitMs = 0;
  draws.bot = draws.user = 0;
  started = now();
  await act(async () => {
    await chat.provider.sendMessage('One more?', {
      navigator: { go: () => {}, isShown: () => true },
      unfocus: () => {},
    });
  });
  const append = { wallMs: now() - started, commitMs, ...draws };
  view.unmount();
  chat.notices.dispose();
  return { open, append };
}

function timeFormat(text: string): number {
  const runs: number[] = [];
  for (let i = 0; i < 50; i++) {
    const started = now();
    formatMarkdown(text);
    runs.push(now() - started);
  }
  return median(runs);
}

function answerOf(bytes: number, unit: string): string {
  let text = '';
  while (text.length < bytes) text += unit;
  return text.slice(0, bytes);
}

// Rounds of a 500-exchange chat; on a busy machine they take longer than Jest's usual 5 s,
// and a benchmark measures rather than fails on time.
it('measures the chat', async () => {
  const samples: { open: Sample; append: Sample }[] = [];
  // The first round also warms the module and style caches; it is not counted.
  await openAndAppend();
  for (let i = 0; i < ROUNDS; i++) samples.push(await openAndAppend());
  const pick = (key: 'open' | 'append') => ({
    wallMs: median(samples.map((s) => s[key].wallMs)),
    commitMs: median(samples.map((s) => s[key].commitMs)),
    bot: samples[0]![key].bot,
    user: samples[0]![key].user,
  });
  const guide = answerOf(
    20_000,
    'Hot Composting Guide for Your Dovur Ovided **1. Gather materials** * **Greens**: fruit scraps, coffee grounds * **Browns**: dry leaves **2. Turn weekly** Water when dry. ',
  );
  // Bold labels without their colon, on one line: each opening's lazy scan for "**:" runs
  // to the end of the text, the patterns' worst case.
  const unclosed = answerOf(20_000, '* **label** no colon ');
  const result = {
    exchanges: EXCHANGES,
    rounds: ROUNDS,
    open: pick('open'),
    append: pick('append'),
    formatMarkdown20kB: timeFormat(guide),
    formatMarkdown20kBUnclosed: timeFormat(unclosed),
  };
  writeFileSync(process.env.CHAT_BENCH_OUT ?? '/dev/stdout', JSON.stringify(result));
}, 300_000);
