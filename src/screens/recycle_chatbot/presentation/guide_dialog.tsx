import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppStyles } from '@/constants/text_styles';
import { Palette } from '@/constants/palette';
import { MIN_TARGET, focusMark, type FocusState } from '@/custom_widgets/focus_mark';
import { useFocusTrap } from '@/custom_widgets/focus_trap';
import { InputFrame } from '@/custom_widgets/input_frame';
import type { RecycleChatBotProvider } from '../provider/recycle_chatbot_provider';

export const DIALOG_TITLE = 'Enter Details';
const FIELD_GAP = 10;

/**
 * The guide dialog over the chat. Only its two buttons close it: a tap beside it lands on
 * the backdrop, which takes it and does nothing. It is drawn inside the screen, beneath the
 * notice overlay, so "Loading..." and the notices show above it and block it. The keyboard
 * focus stays in it while it is open. Enter in a field sends nothing: on a phone its key
 * closes the keyboard, and on the web Tab reaches "Submit".
 */
export function GuideDialog({
  provider,
  onCancel,
  onSubmit,
  focusAfter,
}: {
  provider: RecycleChatBotProvider;
  onCancel: () => void;
  onSubmit: () => void;
  /** Where the focus goes when the dialog closes, if it is drawn by then. */
  focusAfter?: () => unknown;
}) {
  const layer = useRef<View>(null);
  const card = useRef<View>(null);
  useFocusTrap(card, layer, focusAfter);
  return (
    <View
      ref={layer}
      style={styles.backdrop}
      testID="guide-dialog-backdrop"
      onStartShouldSetResponder={() => true}
    >
      <View ref={card} style={styles.card} role="dialog" aria-modal aria-label={DIALOG_TITLE}>
        <Text style={[AppStyles.blackTitleStyle, styles.title]} accessibilityRole="header">
          {DIALOG_TITLE}
        </Text>
        {/* The two fields sit closer together than a form's. */}
        <InputFrame
          label="Organic Waste"
          hint=""
          buffer={provider.organicInput}
          spaceBelow={FIELD_GAP}
          returnKeyType="done"
        />
        <InputFrame
          label="Inorganic Waste"
          hint=""
          buffer={provider.inorganicInput}
          returnKeyType="done"
        />
        <View style={styles.actions}>
          <DialogButton label="Cancel" onPress={onCancel} />
          <DialogButton label="Submit" onPress={onSubmit} />
        </View>
      </View>
    </View>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed, focused }: FocusState) => [
        styles.target,
        pressed && styles.pressed,
        focusMark(focused),
      ]}
    >
      <View style={styles.button}>
        <Text style={AppStyles.whiteSubtitleStyle}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#0000008A',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    alignSelf: 'stretch',
    maxWidth: 480,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: Palette.white,
    borderRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 20,
    // On the web the card itself takes the focus when it opens; a ring around the whole
    // card would mark no control, so it draws none (a solid line of no width, see InputFrame).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  title: { marginBottom: 16 },
  // Drawn where the pills alone would be: the targets reach into the space around them.
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginVertical: -4 },
  // A finger-sized target around the pill, which keeps its size.
  target: { minHeight: MIN_TARGET, justifyContent: 'center' },
  button: {
    backgroundColor: Palette.accentGreen,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.85 },
});
