import type { Agent } from 'node:http';

import { photoFormat, type PhotoHeader } from '@tarvenu/photo';

import { conditionPromptLines } from './conditions';

import type { LlmSettings } from '../settings';
import {
  GUIDE_TITLE,
  type ChatTurn,
  type Classification,
  type Engine,
  type GuideConditions,
  type GuideItems,
} from './engine';
import { EngineBusy } from './failures';
import {
  LlmFailure,
  LlmMisfit,
  LlmRefused,
  LlmTimeout,
  LlmUnreachable,
  modelAgent,
  postJson,
  type Answer,
} from './llm_exchange';

export { LlmFailure, LlmMisfit, LlmRefused, LlmTimeout, LlmUnreachable } from './llm_exchange';

type Part = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };
export type Message = { role: 'system' | 'user' | 'assistant'; content: string | Part[] };

export const CLASSIFY_SYSTEM =
  'You sort household waste from photos. Name each waste item you see in the photo in a few plain words, and sort each into organic waste (food, plant matter, paper and other things that rot) or inorganic waste (plastic, glass, metal, electronics, textiles and the rest). People, animals and vehicles are not waste: leave them out. List an item once for each time it appears.';
export const CLASSIFY_PROMPT =
  'Reply with only a JSON object of this shape and nothing else: {"organic_waste": ["..."], "inorganic_waste": ["..."]}. Both lists hold strings; either may be empty.';
export const CLASSIFY_RETRY =
  'That reply was not a JSON object with the two lists of strings "organic_waste" and "inorganic_waste". Reply again with only that JSON object.';
export const CHAT_SYSTEM =
  'You are the recycling assistant of a waste-sorting app. Answer questions about sorting, recycling, disposing of and composting household waste, briefly and practically. Use the conversation so far for follow-up questions. When you give several points, write each on its own line as "* **Label**: text".';
export const GUIDE_SYSTEM =
  'You are the composting adviser of a waste-sorting app. You write practical hot-composting guides for the waste a user names and the conditions of their heap.';
export const EMPTY_RETRY = 'Your reply was empty. Please answer.';

function guidePrompt(items: GuideItems, conditions: GuideConditions): string {
  const list = (values: readonly string[]) => {
    const text = values
      .map((v) => v.trim())
      .filter((v) => v !== '')
      .join('; ');
    return text === '' ? '(none)' : text;
  };
  return [
    `Organic waste: ${list(items.organic_waste)}`,
    `Inorganic waste: ${list(items.inorganic_waste)}`,
    `Region: ${conditions.region}`,
    ...conditionPromptLines(conditions),
    '',
    `Write a hot composting guide for this waste and these conditions; state no temperature, humidity or moisture figure that is not given above. Start with the line "${GUIDE_TITLE}". Give each section a bold numbered title on its own line, such as "**1. Gather your materials**", and write each point on its own line as "* **Label**: text". Say which items go in the heap and which stay out, and how to dispose of those.`,
  ].join('\n');
}

/** The history as alternating turns, oldest first; two turns of one side in a row are joined. */
export function chatMessages(question: string, history: readonly ChatTurn[]): Message[] {
  const messages: Message[] = [{ role: 'system', content: CHAT_SYSTEM }];
  for (const turn of [...history, { role: 'user', message: question }]) {
    const role = turn.role === 'assistant' ? 'assistant' : 'user';
    const last = messages[messages.length - 1];
    if (last !== undefined && last.role === role && typeof last.content === 'string') {
      last.content = `${last.content}\n\n${turn.message}`;
    } else {
      messages.push({ role, content: turn.message });
    }
  }
  return messages;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');

/** The two lists from a reply that should be only JSON (code fences and chatter around it allowed). */
export function classificationFromReply(reply: string): Classification | null {
  const start = reply.indexOf('{');
  const end = reply.lastIndexOf('}');
  if (start < 0 || end < start) return null;
  let json: unknown;
  try {
    json = JSON.parse(reply.slice(start, end + 1));
  } catch {
    return null;
  }
  if (!isRecord(json) || !isTexts(json.organic_waste) || !isTexts(json.inorganic_waste))
    return null;
  return { organic_waste: json.organic_waste, inorganic_waste: json.inorganic_waste };
}

/** The text of the first choice of a chat completion, or null when the body is not one. */
function completionText(body: unknown): string | null {
  if (!isRecord(body) || !Array.isArray(body.choices)) return null;
  const [choice] = body.choices;
  const message = isRecord(choice) ? choice.message : undefined;
  const content = isRecord(message) ? message.content : undefined;
  if (typeof content === 'string') return content;
  // Some servers answer with a list of parts.
  if (Array.isArray(content)) {
    return content
      .map((part) => (isRecord(part) && typeof part.text === 'string' ? part.text : ''))
      .join('');
  }
  return content === null ? '' : null;
}

function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

/** Keeps whole code points: the start of `text` in at most `bytes` bytes of UTF-8. */
function startOf(text: string, bytes: number): string {
  const encoded = Buffer.from(text, 'utf8');
  if (encoded.length <= bytes) return text;
  let cut = bytes;
  // Step back over continuation bytes, so that no character is split.
  while (cut > 0 && ((encoded[cut] ?? 0) & 0xc0) === 0x80) cut -= 1;
  return encoded.subarray(0, cut).toString('utf8');
}

const ELLIPSIS = '…';

/**
 * The newest turns of a history, at most `entries` of them holding at most `bytes` bytes of
 * text in all, oldest first. The entry that no longer fits whole is kept by its start, marked
 * with "…", and the window ends there. Only the end of a long history is looked at.
 */
export function historyWindow(
  history: readonly ChatTurn[],
  entries: number,
  bytes: number,
): ChatTurn[] {
  const kept: ChatTurn[] = [];
  let room = bytes;
  for (let at = history.length - 1; at >= 0 && kept.length < entries; at -= 1) {
    const turn = history[at]!;
    const size = Buffer.byteLength(turn.message, 'utf8');
    if (size <= room) {
      kept.push(turn);
      room -= size;
      continue;
    }
    const start = startOf(turn.message, Math.max(0, room - Buffer.byteLength(ELLIPSIS, 'utf8')));
    if (start.trim() !== '') kept.push({ role: turn.role, message: `${start}${ELLIPSIS}` });
    break;
  }
  return kept.reverse();
}

/** The model server's 429 is a busy engine: the caller gets 503 and the server's wait. */
export class LlmBusy extends EngineBusy {
  override name = 'LlmBusy';

  constructor(retryAfterSeconds: number) {
    super(retryAfterSeconds);
    this.message = 'The model server is busy; try again shortly.';
  }
}

// A busy model server that names no wait, or a full queue here, is asked again after this long.
const BUSY_SECONDS = 5;
// A model server's wait is taken up to this long; a longer one would keep callers away for good.
const MAX_RETRY_AFTER_SECONDS = 300;

/** Retry-After as seconds (1 to the most): a number of seconds or a date. */
function retryAfterSeconds(value: string | undefined): number {
  const text = value?.trim() ?? '';
  const seconds = /^\d+$/.test(text)
    ? Number(text)
    : text === ''
      ? Number.NaN
      : (Date.parse(text) - Date.now()) / 1000;
  if (Number.isNaN(seconds)) return BUSY_SECONDS;
  return Math.min(MAX_RETRY_AFTER_SECONDS, Math.max(1, Math.ceil(seconds)));
}

/** At most `limit` holders at once; up to `queueBound` more wait in turn, the next is refused. */
class Slots {
  private held = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly queueBound: number,
  ) {}

  /** Resolves once a slot is held; rejects with `EngineBusy`, or the signal's reason when it ends first. */
  take(signal: AbortSignal): Promise<void> {
    if (this.held < this.limit) {
      this.held += 1;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.queueBound) {
      return Promise.reject(new EngineBusy(BUSY_SECONDS));
    }
    return new Promise<void>((resolve, reject) => {
      const enter = () => {
        signal.removeEventListener('abort', onAbort);
        resolve();
      };
      const onAbort = () => {
        this.waiting.splice(this.waiting.indexOf(enter), 1);
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(enter);
    });
  }

  /** Hands the slot to the next in line, or frees it. */
  give(): void {
    const next = this.waiting.shift();
    if (next === undefined) this.held -= 1;
    else next();
  }
}

/** The retry that shows the model its first answer and says what was wrong with it. */
const askAgain =
  (messages: Message[], retry: string) =>
  (first: string): Message[] => [
    ...messages,
    { role: 'assistant', content: first },
    { role: 'user', content: retry },
  ];

/** Asks one OpenAI-compatible chat-completions server. */
class LlmEngine implements Engine {
  private readonly inFlight = new Set<AbortController>();
  private readonly url: URL;
  private readonly agent: Agent;
  private readonly slots: Slots;

  constructor(private readonly settings: LlmSettings) {
    this.url = new URL(`${settings.baseUrl}/chat/completions`);
    this.agent = modelAgent(this.url, settings.concurrency);
    this.slots = new Slots(settings.concurrency, settings.queueBound);
  }

  private async complete(messages: Message[], extra: object, signal: AbortSignal): Promise<string> {
    const { model, apiKey, maxTokens, maxReplyBytes } = this.settings;
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
    };
    if (apiKey !== null) headers.authorization = `Bearer ${apiKey}`;
    const body = JSON.stringify({
      model,
      messages,
      max_tokens: maxTokens,
      temperature: 0.2,
      stream: false,
      ...extra,
    });
    let answer: Answer;
    try {
      answer = await postJson(this.url, headers, body, {
        agent: this.agent,
        replyBytes: maxReplyBytes,
        signal,
      });
    } catch (error) {
      throw this.failureOf(error, signal);
    }
    if (answer.status === 429) {
      const wait = answer.headers['retry-after'];
      throw new LlmBusy(retryAfterSeconds(Array.isArray(wait) ? wait[0] : wait));
    }
    if (answer.status < 200 || answer.status >= 300) {
      throw new LlmRefused(`The model server answered ${answer.status}.`);
    }
    let json: unknown;
    try {
      json = JSON.parse(answer.body.toString('utf8'));
    } catch {
      throw new LlmRefused('The model server sent a reply that is not JSON.');
    }
    const text = completionText(json);
    if (text === null) throw new LlmRefused('The model server sent no chat completion.');
    return text;
  }

  private failureOf(error: unknown, signal: AbortSignal): LlmFailure {
    if (signal.aborted && signal.reason instanceof LlmFailure) return signal.reason;
    if (signal.aborted) return new LlmTimeout('The model did not answer in time.');
    if (error instanceof LlmFailure) return error;
    const code = isRecord(error) ? error.code : undefined;
    // Node's HTTP parser refused the answer: headers past 16 KiB, or no HTTP at all.
    if (typeof code === 'string' && code.startsWith('HPE_')) {
      return new LlmRefused('The model server sent an answer that is not HTTP within its limits.');
    }
    return new LlmUnreachable(
      `The model server cannot be reached${typeof code === 'string' ? ` (${code})` : ''}.`,
    );
  }

  /**
   * Asks until `accept` takes the answer, at most twice: the second time with what `again`
   * makes of the first answer, so the model can mend it. Waiting for a slot, both requests
   * and the retry all fall within one time limit.
   */
  private async ask<T>(
    messages: Message[],
    accept: (text: string) => T | null,
    again: (first: string) => Message[],
    extra: object = {},
  ): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new LlmTimeout('The model did not answer in time.')),
      this.settings.timeoutMs,
    );
    this.inFlight.add(controller);
    try {
      try {
        await this.slots.take(controller.signal);
      } catch (reason) {
        // Out of time while waiting in line is the instance's load, not the model's failure.
        throw reason instanceof LlmTimeout ? new EngineBusy(BUSY_SECONDS) : reason;
      }
      try {
        const first = await this.complete(messages, extra, controller.signal);
        const accepted = accept(first);
        if (accepted !== null) return accepted;
        const second = accept(await this.complete(again(first), extra, controller.signal));
        if (second !== null) return second;
        throw new LlmMisfit('The model did not answer in the asked form.');
      } finally {
        this.slots.give();
      }
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  classify(photo: Uint8Array, header?: PhotoHeader): Promise<Classification> {
    const type = (header?.format ?? photoFormat(photo)) === 'png' ? 'image/png' : 'image/jpeg';
    const system: Message = { role: 'system', content: CLASSIFY_SYSTEM };
    const messages: Message[] = [
      system,
      {
        role: 'user',
        content: [
          { type: 'text', text: CLASSIFY_PROMPT },
          { type: 'image_url', image_url: { url: `data:${type};base64,${toBase64(photo)}` } },
        ],
      },
    ];
    // An answer in the wrong shape is mended from its own words, so the photo is not sent
    // again; only an empty answer, which holds nothing to mend, is asked for once more with it.
    const withoutPhoto: Message[] = [system, { role: 'user', content: CLASSIFY_PROMPT }];
    const again = (first: string): Message[] =>
      askAgain(first.trim() === '' ? messages : withoutPhoto, CLASSIFY_RETRY)(first);
    return this.ask(messages, classificationFromReply, again, {
      response_format: { type: 'json_object' },
    });
  }

  guide(items: GuideItems, conditions: GuideConditions): Promise<string> {
    const messages: Message[] = [
      { role: 'system', content: GUIDE_SYSTEM },
      { role: 'user', content: guidePrompt(items, conditions) },
    ];
    // The app turns the title into a heading; keep it first even when the model forgets it.
    const withTitle = (text: string) => {
      const trimmed = text.trim();
      if (trimmed === '') return null;
      return trimmed.startsWith(GUIDE_TITLE) ? trimmed : `${GUIDE_TITLE}\n\n${trimmed}`;
    };
    return this.ask(messages, withTitle, askAgain(messages, EMPTY_RETRY));
  }

  chat(question: string, history: readonly ChatTurn[]): Promise<string> {
    const { historyEntries, historyBytes } = this.settings;
    const messages = chatMessages(question, historyWindow(history, historyEntries, historyBytes));
    const nonEmpty = (text: string) => (text.trim() === '' ? null : text.trim());
    return this.ask(messages, nonEmpty, askAgain(messages, EMPTY_RETRY));
  }

  async close(): Promise<void> {
    for (const controller of this.inFlight) {
      controller.abort(new LlmUnreachable('The backend is shutting down.'));
    }
    this.agent.destroy();
  }
}

/**
 * The engine that asks any OpenAI-compatible chat-completions server (llama.cpp, Ollama,
 * vLLM, a hosted service), as the `BACKEND_LLM_*` variables set it.
 */
export async function createLlmEngine(settings: LlmSettings): Promise<Engine> {
  return new LlmEngine(settings);
}
