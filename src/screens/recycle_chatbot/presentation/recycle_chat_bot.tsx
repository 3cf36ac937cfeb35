import { useProvider } from '../../../platform/registry_hooks';
import { TitledPage } from '../../titled_page';
import { RecycleChatBotProvider } from '../provider/recycle_chat_bot_provider';

/** The chat with the recycling assistant. */
export function RecycleChatBot() {
  useProvider(RecycleChatBotProvider);
  return <TitledPage title="Chat AI" back="/dashboard" />;
}
