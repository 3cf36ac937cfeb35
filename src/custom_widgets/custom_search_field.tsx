import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { TextInputBuffer } from '../shell/text_input_buffer';
import { InputFrame } from './input_frame';

const searchIcon = require('../../assets/icons/search.svg');

export type CustomSearchFieldProps = {
  label: string;
  hint: string;
  iconColor: string;
  buffer: TextInputBuffer;
};

export function CustomSearchField({ label, hint, iconColor, buffer }: CustomSearchFieldProps) {
  const magnifier = (
    <Image
      source={searchIcon}
      tintColor={iconColor}
      style={styles.magnifier}
      contentFit="contain"
      accessibilityLabel=""
    />
  );
  return <InputFrame label={label} hint={hint} buffer={buffer} leading={magnifier} />;
}

const styles = StyleSheet.create({
  magnifier: { width: 22, height: 22 },
});
