import { useCallback, useEffect, useRef, type RefObject } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useSettings } from '@/platform/app_context';
import { useWatch } from '@/platform/registry_hooks';
import type { ScrollTarget } from '@/shell/scroll_holder';
import type { ChatHistoryEntry } from '../models/chat_history';
import type { RecycleChatBotProvider } from '../provider/recycle_chatbot_provider';
import { BotResponseWidget } from './bot_response_widget';
import { UserQueryWidget } from './user_query_widget';

const GAP = 15;

/**
 * The guide and the conversation, scrolling as one. A long conversation stays quick: the
 * list draws only the bubbles near the screen, and a bubble whose text has not changed is
 * not drawn again when an answer is appended.
 */
export function Conversation({
  provider,
  guideRef,
}: {
  provider: RecycleChatBotProvider;
  /** The guide's bubble, once there is one: where the focus goes when the guide arrives. */
  guideRef?: RefObject<View | null>;
}) {
  useWatch(provider);
  const { userAvatarUrl } = useSettings();
  const list = useRef<FlatList<ChatHistoryEntry>>(null);
  // Where the list stands, as it reports it: what the scroll holder moves it from and to.
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });

  useEffect(() => {
    const target: ScrollTarget = {
      get offset() {
        return metrics.current.offset;
      },
      get maxOffset() {
        return Math.max(0, metrics.current.content - metrics.current.viewport);
      },
      jumpTo: (offset) => {
        metrics.current.offset = offset;
        list.current?.scrollToOffset({ offset, animated: false });
      },
    };
    provider.chatScroll.attach(target);
    return () => provider.chatScroll.detach(target);
  }, [provider]);

  const onScroll = useCallback(({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    metrics.current.offset = nativeEvent.contentOffset.y;
    metrics.current.content = nativeEvent.contentSize.height;
    metrics.current.viewport = nativeEvent.layoutMeasurement.height;
  }, []);
  const onContentSizeChange = useCallback((_: number, height: number) => {
    metrics.current.content = height;
  }, []);
  const onLayout = useCallback(({ nativeEvent }: LayoutChangeEvent) => {
    metrics.current.viewport = nativeEvent.layout.height;
  }, []);
  // The user takes hold of the list: a movement to the end gives way.
  const stopScrolling = useCallback(() => provider.chatScroll.stop(), [provider]);

  const copy = useCallback((text: string) => void provider.copyToClipboard(text), [provider]);

  const renderItem = useCallback<ListRenderItem<ChatHistoryEntry>>(
    ({ item }) =>
      item.type === 'user' ? (
        <UserQueryWidget text={item.text ?? ''} avatarUrl={userAvatarUrl} onCopy={copy} />
      ) : (
        <BotResponseWidget text={item.text ?? ''} onCopy={copy} />
      ),
    [copy, userAvatarUrl],
  );

  const guide = provider.guide?.message ?? '';
  return (
    <FlatList
      ref={list}
      testID="chat-conversation"
      style={styles.area}
      data={provider.history}
      // The history grows in place, so its length tells the list that there is more.
      extraData={provider.history.length}
      keyExtractor={keyOfIndex}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={
        // The column ends at its last item: the gap under the header leads to the first entry.
        <View style={[styles.header, provider.history.length > 0 && styles.headerAboveEntries]}>
          <View style={styles.band} />
          {guide !== '' && (
            <View ref={guideRef} testID="guide-bubble">
              <BotResponseWidget text={guide} onCopy={copy} />
            </View>
          )}
        </View>
      }
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={16}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      onScrollBeginDrag={stopScrolling}
      onTouchStart={stopScrolling}
      // In a browser the mouse wheel takes hold too; React Native's own props know no wheel.
      {...(Platform.OS === 'web' ? { onWheel: stopScrolling } : null)}
    />
  );
}

// Entries are only ever appended, so an index names one entry for good.
const keyOfIndex = (_: ChatHistoryEntry, index: number) => String(index);

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  header: { gap: GAP },
  headerAboveEntries: { paddingBottom: GAP },
  band: { height: 10 },
  gap: { height: GAP },
});
