import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { FontFamily } from '@/constants/fonts';
import { Palette } from '@/constants/palette';
import { writeSelection } from '@/custom_widgets/input_frame';
import { useWatch } from '@/platform/registry_hooks';
import type { ChatScreenPort, RecycleChatBotProvider } from '../provider/recycle_chatbot_provider';

const searchIcon = require('@/assets/icons/search.svg');
const sendPicture = require('@/assets/send_icon.png');

export const MESSAGE_HINT = 'Ask ai chat any thing';
const LINE_HEIGHT = 21;
const MAX_LINES = 5;
const FIELD_PADDING = 12;
// The text's own padding, not the frame's, makes a line of text a finger-sized target
// (21 + 2 × 13 = 47, and 45 with the focus mark).
const INPUT_PADDING = 13;

/** Trimmed, with every run of white space (line breaks too) made one space. */
export function cleanQuestion(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** The message field and the send control at the bottom of the chat. */
export function MessageInputRow({
  provider,
  screen,
}: {
  provider: RecycleChatBotProvider;
  screen: ChatScreenPort;
}) {
  useWatch(provider.messageInput);
  useWatch(provider.messageFocus);
  const buffer = provider.messageInput;
  const focus = provider.messageFocus;
  const field = useRef<TextInput>(null);
  // Reported with the padding on every platform; kept as it is without the focus mark.
  const [contentHeight, setContentHeight] = useState(LINE_HEIGHT + 2 * INPUT_PADDING);

  // The field follows the focus holder when something else moves the focus.
  useEffect(
    () =>
      focus.addListener(() => {
        if (focus.hasFocus && !field.current?.isFocused()) field.current?.focus();
        if (!focus.hasFocus && field.current?.isFocused()) field.current?.blur();
      }),
    [focus],
  );

  const text = buffer.text;
  // One line when empty, growing with the text up to five, then scrolling inside.
  const oneLine = LINE_HEIGHT + 2 * INPUT_PADDING;
  const fullHeight = LINE_HEIGHT * MAX_LINES + 2 * INPUT_PADDING;
  const height = text === '' ? oneLine : Math.min(Math.max(contentHeight, oneLine), fullHeight);

  const send = () => {
    const question = cleanQuestion(buffer.text);
    if (question === '') return;
    void provider.sendMessage(question, screen);
  };

  return (
    <View style={styles.row}>
      <View style={[styles.field, focus.hasFocus && styles.fieldFocused]}>
        <Image
          source={searchIcon}
          tintColor={Palette.accentGreen}
          style={styles.icon}
          accessibilityLabel=""
        />
        <TextInput
          ref={field}
          style={[
            styles.input,
            focus.hasFocus ? [styles.inputFocused, { height: height - 2 }] : { height },
          ]}
          value={text}
          multiline
          scrollEnabled={height >= fullHeight}
          onChangeText={(next) => provider.onChangedMessage(next)}
          onSelectionChange={({ nativeEvent }) => writeSelection(buffer, nativeEvent.selection)}
          onContentSizeChange={({ nativeEvent }) =>
            setContentHeight(nativeEvent.contentSize.height + (focus.hasFocus ? 2 : 0))
          }
          onFocus={() => focus.setFocused(true)}
          onBlur={() => focus.setFocused(false)}
          placeholder={MESSAGE_HINT}
          placeholderTextColor="#A8A8A8"
          cursorColor={Palette.accentGreen}
          selectionColor={Palette.accentGreen}
          accessibilityLabel={MESSAGE_HINT}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        onPress={send}
        style={({ pressed }) => [
          styles.send,
          { backgroundColor: text === '' ? SEND_IDLE : Palette.accentGreen },
          pressed && styles.pressed,
        ]}
      >
        <Image
          source={sendPicture}
          tintColor={Palette.white}
          style={styles.sendPicture}
          accessibilityLabel=""
        />
      </Pressable>
    </View>
  );
}

/** The accent green at half strength: nothing typed yet. */
export const SEND_IDLE = '#7ED95780';

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: Palette.accentGreen,
    // The accent green at 3 %.
    backgroundColor: '#7ED95708',
    borderRadius: 8,
    paddingHorizontal: FIELD_PADDING,
    minHeight: 60,
  },
  // The focus mark: a thicker outline, eating into the padding so the text does not move.
  fieldFocused: {
    borderWidth: 2,
    paddingHorizontal: FIELD_PADDING - 1,
  },
  // Vertically the frame has no padding to give: the text gives one unit of its own instead.
  inputFocused: { paddingVertical: INPUT_PADDING - 1 },
  icon: { width: 22, height: 22 },
  input: {
    flex: 1,
    paddingHorizontal: 0,
    paddingVertical: INPUT_PADDING,
    margin: 0,
    fontFamily: FontFamily.poppins[400],
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    color: Palette.black,
    textAlignVertical: 'top',
    // The outline of the field is the focus mark; the browser's own ring would double it. A
    // solid line of no width replaces the browser's "auto" ring, which ignores a zero width.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  send: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendPicture: { width: 26, height: 26 },
  pressed: { opacity: 0.85 },
});
