import type { SentChatTurn } from '@/shell/backend_client';

/** One message of the running conversation, as the chat keeps it: "type" then "text". */
export type ChatHistoryEntry = Readonly<Record<string, string>>;

export function userEntry(text: string): ChatHistoryEntry {
  return { type: 'user', text };
}

export function assistantEntry(text: string): ChatHistoryEntry {
  return { type: 'assistant', text };
}

/** The wire form of `entry`; a missing key travels as null. */
export function toWire(entry: ChatHistoryEntry): SentChatTurn {
  return { role: entry.type ?? null, message: entry.text ?? null };
}
