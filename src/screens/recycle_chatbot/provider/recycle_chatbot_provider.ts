import type { BackendClient } from '@/shell/backend_client';
import { ChangeNotifier } from '@/shell/change_notifier';
import type { Clipboard } from '@/shell/clipboard';
import { FocusHolder } from '@/shell/focus_holder';
import type { Clock, Notices } from '@/shell/notices';
import { runBackendRequest } from '@/shell/request_frame';
import type { ScreenNavigator } from '@/constants/routes';
import { ScrollHolder } from '@/shell/scroll_holder';
import { TextInputBuffer } from '@/shell/text_input_buffer';
import { assistantEntry, toWire, userEntry, type ChatHistoryEntry } from '../models/chat_history';
import { objectReply } from '../models/chat_record';
import { GetGuideChatBot } from '../models/get_guide_model';
import { ChatResponse } from '../models/messages_model';
import { copyWithNotice } from '@/shell/copy_text';

export type RecycleChatBotServices = {
  readonly backend: BackendClient;
  readonly notices: Notices;
  readonly clock: Clock;
  readonly clipboard: Clipboard;
};

/** The part of the screen an operation works on: its navigator and its keyboard focus. */
export type ChatScreenPort = {
  readonly navigator: ScreenNavigator;
  /** Takes the keyboard focus away from whatever holds it on that screen. */
  unfocus(): void;
};

/** The guide dialog, which `getGuide` closes once the guide is in. */
export type GuideDialogPort = ChatScreenPort & {
  close(): void;
};

/** The wait after an answer before the conversation scrolls to its end, for the bubbles to lay out. */
export const SCROLL_AFTER_ANSWER_MS = 100;

export const NO_ITEMS_TEXT = 'Please add an item';

/** The chat with the recycling assistant and its composting guide. */
export class RecycleChatBotProvider extends ChangeNotifier {
  readonly history: ChatHistoryEntry[] = [];
  readonly messageInput = new TextInputBuffer();
  readonly organicInput = new TextInputBuffer();
  readonly inorganicInput = new TextInputBuffer();
  readonly chatScroll = new ScrollHolder();
  readonly messageFocus = new FocusHolder();
  guide: GetGuideChatBot | null = null;

  constructor(private readonly services: RecycleChatBotServices) {
    super();
  }

  /** Sends `question` (already cleaned by the screen) with the whole conversation so far. */
  sendMessage(question: string, screen: ChatScreenPort): Promise<void> {
    // The history as it stands now: this exchange's own entries come after the answer.
    const json = { user_query: question, chat_history: this.history.map(toWire) };
    return this.request(screen, async () => {
      // Only the status of a refusal counts: its body stays unread.
      const response = await this.services.backend.chat(json, { bodyOnlyOn200: true });
      const { notices } = this.services;
      if (response.status !== 200) {
        notices.showInfoFor(screen.navigator, `${response.status}: Something is wrong`);
        notices.dismiss();
        return;
      }
      const answer = ChatResponse.fromJson(objectReply(JSON.parse(response.text)));
      this.history.push(userEntry(question), assistantEntry(answer.message));
      this.messageInput.clear();
      this.messageInput.selection = { start: 0, end: 0 };
      this.services.clock.setTimeout(() => this.chatScroll.animateToEnd(), SCROLL_AFTER_ANSWER_MS);
      notices.dismiss();
    });
  }

  /** The field's new text; the caret stays where it was, as far as the new text reaches. */
  onChangedMessage(text: string): void {
    const base = this.messageInput.selection.start;
    this.messageInput.text = text;
    const caret = Math.max(0, Math.min(base, text.length));
    this.messageInput.selection = { start: caret, end: caret };
    this.notifyListeners();
  }

  /** Asks for the composting guide of the two texts, each sent whole as a one-string list. */
  getGuide(organic: string, inorganic: string, dialog: GuideDialogPort): Promise<void> {
    const json = { organic_waste: [organic], inorganic_waste: [inorganic] };
    return this.request(dialog, async () => {
      // Any status: a body that decodes is the guide.
      const response = await this.services.backend.guide(json);
      this.guide = GetGuideChatBot.fromJson(objectReply(JSON.parse(response.text)));
      this.services.notices.dismiss();
      if (dialog.navigator.isShown()) dialog.close();
    });
  }

  /** The dialog's "Submit": the guide for what is typed, unless both fields are empty. */
  submitGuide(dialog: GuideDialogPort): Promise<void> {
    const organic = this.organicInput.text;
    const inorganic = this.inorganicInput.text;
    if (organic === '' && inorganic === '') {
      this.services.notices.showInfo(NO_ITEMS_TEXT);
      return Promise.resolve();
    }
    return this.getGuide(organic, inorganic, dialog);
  }

  /** A bubble's "Copy": puts `text` on the clipboard and says so once it is there. */
  copyToClipboard(text: string): Promise<void> {
    return copyWithNotice(this.services, text);
  }

  /** The shared request frame with the chat's preparation: the field gives up the focus. */
  private request(screen: ChatScreenPort, exchange: () => Promise<void>): Promise<void> {
    const { notices } = this.services;
    return runBackendRequest(this, notices, {
      prepare: () => screen.unfocus(),
      screen: screen.navigator,
      exchange,
    });
  }

  override dispose(): void {
    for (const owned of [
      this.messageInput,
      this.organicInput,
      this.inorganicInput,
      this.messageFocus,
    ]) {
      owned.dispose();
    }
    super.dispose();
  }
}
