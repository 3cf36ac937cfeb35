import { ChatRecord, stringMember } from './chat_record';

/** The assistant's answer to one chat question. */
export class ChatResponse extends ChatRecord {
  /** Checks "role" before "message"; the text is kept exactly as received. */
  static fromJson(json: Readonly<Record<string, unknown>>): ChatResponse {
    const role = stringMember(json, 'role');
    const message = stringMember(json, 'message');
    return new ChatResponse(role, message);
  }
}
