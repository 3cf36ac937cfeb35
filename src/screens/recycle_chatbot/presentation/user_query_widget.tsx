import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/constants/palette';
import { AppStyles } from '@/constants/text_styles';
import { BubbleFrame } from './bubble_frame';

export type UserQueryWidgetProps = {
  /** The question as it was sent. */
  text: string;
  /** The user's picture, or null for a plain circle. */
  avatarUrl: string | null;
  /** Puts a text on the clipboard. */
  onCopy: (text: string) => void;
};

/** The first character in upper case and every later one in lower case. */
export function sentenceCase(text: string): string {
  // By code point, so a first character outside the basic plane stays whole.
  const [first = '', ...rest] = text;
  return first.toUpperCase() + rest.join('').toLowerCase();
}

/** One question the user sent, as plain text. */
export const UserQueryWidget = memo(function UserQueryWidget({
  text,
  avatarUrl,
  onCopy,
}: UserQueryWidgetProps) {
  return (
    <BubbleFrame
      avatar={
        avatarUrl === null ? (
          <View style={styles.avatar} role="img" accessibilityLabel="You" />
        ) : (
          <Image
            source={{ uri: avatarUrl }}
            style={styles.avatar}
            contentFit="cover"
            accessibilityLabel="You"
          />
        )
      }
      message={
        <Text style={[AppStyles.userQueryStyle, styles.message]} selectable={false}>
          {sentenceCase(text)}
        </Text>
      }
      onCopy={() => {
        if (text !== '') onCopy(text);
      }}
    />
  );
});

const styles = StyleSheet.create({
  avatar: { width: 37, height: 37, borderRadius: 18.5, backgroundColor: Palette.lightGrey },
  message: { alignSelf: 'stretch', textAlign: 'justify' },
});
