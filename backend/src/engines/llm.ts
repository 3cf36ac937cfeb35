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

/** The model's answers, for the routes to map: every one means "the model failed" (502). */
export class LlmFailure extends Error {
  readonly statusCode = 502;
}

/** The model server could not be reached. */
export class LlmUnreachable extends LlmFailure {
  override name = 'LlmUnreachable';
}

/** The model did not answer within the time limit. */
export class LlmTimeout extends LlmFailure {
  override name = 'LlmTimeout';
}

/** The model server answered with an error status or a body that is no chat completion. */
export class LlmRefused extends LlmFailure {
  override name = 'LlmRefused';
}

/** The model's answer did not have the asked shape, twice. */
export class LlmMisfit extends LlmFailure {
  override name = 'LlmMisfit';
}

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

/** Asks one OpenAI-compatible chat-completions server. */
class LlmEngine implements Engine {
  private readonly inFlight = new Set<AbortController>();

  constructor(private readonly settings: LlmSettings) {}

  private async complete(messages: Message[], extra: object, signal: AbortSignal): Promise<string> {
    const { baseUrl, model, apiKey, maxTokens } = this.settings;
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
    };
    if (apiKey !== null) headers.authorization = `Bearer ${apiKey}`;
    let response: Response;
    try {
      response = await fetch(`${baseUrl}/chat/completions`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          model,
          messages,
          max_tokens: maxTokens,
          temperature: 0.2,
          stream: false,
          ...extra,
        }),
        signal,
      });
    } catch (error) {
      throw this.failureOf(error, signal);
    }
    let body: unknown;
    try {
      const text = await response.text();
      body = response.ok ? JSON.parse(text) : null;
    } catch (error) {
      if (signal.aborted) throw this.failureOf(error, signal);
      throw new LlmRefused('The model server sent a reply that is not JSON.');
    }
    if (!response.ok) throw new LlmRefused(`The model server answered ${response.status}.`);
    const text = completionText(body);
    if (text === null) throw new LlmRefused('The model server sent no chat completion.');
    return text;
  }

  private failureOf(error: unknown, signal: AbortSignal): LlmFailure {
    if (signal.aborted && signal.reason instanceof LlmFailure) return signal.reason;
    if (signal.aborted) return new LlmTimeout('The model did not answer in time.');
    const code = isRecord(error) && isRecord(error.cause) ? error.cause.code : undefined;
    return new LlmUnreachable(
      `The model server cannot be reached${typeof code === 'string' ? ` (${code})` : ''}.`,
    );
  }

  /**
   * Asks until `accept` takes the answer, at most twice: the second time with the first
   * answer and `retry` added, so the model can mend it. All within one time limit.
   */
  private async ask<T>(
    messages: Message[],
    accept: (text: string) => T | null,
    retry: string,
    extra: object = {},
  ): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new LlmTimeout('The model did not answer in time.')),
      this.settings.timeoutMs,
    );
    this.inFlight.add(controller);
    try {
      const first = await this.complete(messages, extra, controller.signal);
      const accepted = accept(first);
      if (accepted !== null) return accepted;
      const again = [
        ...messages,
        { role: 'assistant' as const, content: first },
        { role: 'user' as const, content: retry },
      ];
      const second = accept(await this.complete(again, extra, controller.signal));
      if (second !== null) return second;
      throw new LlmMisfit('The model did not answer in the asked form.');
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  classify(photo: Uint8Array, header?: PhotoHeader): Promise<Classification> {
    const type = (header?.format ?? photoFormat(photo)) === 'png' ? 'image/png' : 'image/jpeg';
    const messages: Message[] = [
      { role: 'system', content: CLASSIFY_SYSTEM },
      {
        role: 'user',
        content: [
          { type: 'text', text: CLASSIFY_PROMPT },
          { type: 'image_url', image_url: { url: `data:${type};base64,${toBase64(photo)}` } },
        ],
      },
    ];
    return this.ask(messages, classificationFromReply, CLASSIFY_RETRY, {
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
    return this.ask(messages, withTitle, EMPTY_RETRY);
  }

  chat(question: string, history: readonly ChatTurn[]): Promise<string> {
    const nonEmpty = (text: string) => (text.trim() === '' ? null : text.trim());
    return this.ask(chatMessages(question, history), nonEmpty, EMPTY_RETRY);
  }

  async close(): Promise<void> {
    for (const controller of this.inFlight) {
      controller.abort(new LlmUnreachable('The backend is shutting down.'));
    }
  }
}

/**
 * The engine that asks any OpenAI-compatible chat-completions server (llama.cpp, Ollama,
 * vLLM, a hosted service), as the `BACKEND_LLM_*` variables set it.
 */
export async function createLlmEngine(settings: LlmSettings): Promise<Engine> {
  return new LlmEngine(settings);
}
