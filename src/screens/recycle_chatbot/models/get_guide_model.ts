import { ChatRecord, stringMember } from './chat_record';

/** The composting guide for the waste the user named. */
export class GetGuideChatBot extends ChatRecord {
  /** Checks "message" before "role"; each line feed of the guide becomes one space. */
  static fromJson(json: Readonly<Record<string, unknown>>): GetGuideChatBot {
    const message = stringMember(json, 'message').replaceAll('\n', ' ');
    const role = stringMember(json, 'role');
    return new GetGuideChatBot(role, message);
  }
}
