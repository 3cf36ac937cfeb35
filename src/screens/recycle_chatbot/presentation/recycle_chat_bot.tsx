import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '@/constants/palette';
import { CustomAppBar } from '@/custom_widgets/custom_app_bar';
import { behindDialog } from '@/custom_widgets/focus_trap';
import { useNavigator, useScreenNavigator } from '@/platform/app_context';
import { useBackInterception } from '@/platform/navigation/back_interception';
import { useProvider } from '@/platform/registry_hooks';
import {
  RecycleChatBotProvider,
  type ChatScreenPort,
  type GuideDialogPort,
} from '../provider/recycle_chatbot_provider';
import { Conversation } from './conversation';
import { GuideDialog } from './guide_dialog';
import { MessageInputRow } from './message_input_row';

/** After the message field takes the focus, the wait before the conversation scrolls to its end. */
export const SCROLL_AFTER_FOCUS_MS = 300;

/** The chat with the recycling assistant, with the guide dialog until a guide has come. */
export function RecycleChatBot() {
  const provider = useProvider(RecycleChatBotProvider);
  const navigator = useScreenNavigator();
  const router = useNavigator();
  const [dialogOpen, setDialogOpen] = useState(false);
  const guideBubble = useRef<View>(null);

  const toDashboard = useCallback(() => router.goBack('/dashboard'), [router]);
  // On the dialog the system back does nothing; only its buttons close it.
  useBackInterception(() => {
    if (!dialogOpen) toDashboard();
  });

  // With the keyboard up, the newest messages move out of sight: bring them back.
  useEffect(() => {
    const focus = provider.messageFocus;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stop = focus.addListener(() => {
      if (!focus.hasFocus) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        provider.chatScroll.animateToEnd();
      }, SCROLL_AFTER_FOCUS_MS);
      timers.add(timer);
    });
    return () => {
      stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [provider]);

  // After the first frame: empty dialog fields, and the dialog itself while no guide exists.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      provider.organicInput.clear();
      provider.inorganicInput.clear();
      if (provider.guide === null) setDialogOpen(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [provider]);

  const screen = useMemo<ChatScreenPort>(
    () => ({ navigator, unfocus: () => unfocusAll(provider) }),
    [navigator, provider],
  );
  const dialog = useMemo<GuideDialogPort>(
    () => ({ ...screen, close: () => setDialogOpen(false) }),
    [screen],
  );

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.body} {...behindDialog(dialogOpen)}>
        <CustomAppBar onBack={toDashboard} title="Chat AI" />
        <KeyboardAvoidingView
          style={styles.body}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <Conversation provider={provider} guideRef={guideBubble} />
          <MessageInputRow provider={provider} screen={screen} />
        </KeyboardAvoidingView>
      </View>
      {dialogOpen && (
        <GuideDialog
          provider={provider}
          onCancel={toDashboard}
          onSubmit={() => void provider.submitGuide(dialog)}
          // Once the guide has come, the focus goes to it, never into a field.
          focusAfter={() => guideBubble.current}
        />
      )}
    </SafeAreaView>
  );
}

/** Whatever field holds the focus lets it go, and the on-screen keyboard closes. */
function unfocusAll(provider: RecycleChatBotProvider): void {
  provider.messageFocus.unfocus();
  Keyboard.dismiss();
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  body: { flex: 1 },
});
