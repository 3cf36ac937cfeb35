import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '@/constants/palette';
import { AnswerMarkdown } from './answer_markdown';
import { BubbleFrame } from './bubble_frame';
import { formatMarkdown } from './format_markdown';

const botPicture = require('@/assets/ai_chatbot.png');

export type BotResponseWidgetProps = {
  /** The answer as stored, before formatting. */
  text: string;
  /** Puts a text on the clipboard. */
  onCopy: (text: string) => void;
};

/** One assistant text (the guide or an answer), rendered as Markdown. */
export const BotResponseWidget = memo(function BotResponseWidget({
  text,
  onCopy,
}: BotResponseWidgetProps) {
  const markdown = formatMarkdown(text);
  return (
    <BubbleFrame
      avatar={
        <View style={styles.avatar}>
          <Image
            source={botPicture}
            style={styles.picture}
            contentFit="cover"
            accessibilityLabel="Assistant"
          />
        </View>
      }
      message={<AnswerMarkdown markdown={markdown} />}
      // The Markdown source, marks and all, is what gets copied.
      onCopy={() => {
        if (text !== '') onCopy(markdown);
      }}
    />
  );
});

const styles = StyleSheet.create({
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Palette.accentGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 22, height: 22, borderRadius: 11 },
});
