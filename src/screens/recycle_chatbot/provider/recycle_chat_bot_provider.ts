import { ChangeNotifier } from '../../../shell/change_notifier';
import { FocusHolder } from '../../../shell/focus_holder';
import { ScrollHolder } from '../../../shell/scroll_holder';
import { TextInputBuffer } from '../../../shell/text_input_buffer';

/** One chat entry as it travels to the backend: a map from text to text. */
export type ChatEntry = Readonly<Record<string, string>>;

/** The chat with the recycling assistant and its composting guide. */
export class RecycleChatBotProvider extends ChangeNotifier {
  readonly history: ChatEntry[] = [];
  readonly messageInput = new TextInputBuffer();
  readonly organicInput = new TextInputBuffer();
  readonly inorganicInput = new TextInputBuffer();
  readonly chatScroll = new ScrollHolder();
  readonly messageFocus = new FocusHolder();
  guide: unknown = null;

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
