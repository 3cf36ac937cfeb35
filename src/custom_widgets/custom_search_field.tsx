/*
 * Draws a text field set up for searching: a tinted magnifier in front, the search purpose and a
 * search return key, all handed to `InputFrame` with the caller's buffer.
 */
import { StyleSheet } from 'react-native';

import type { TextInputBuffer } from '@/shell/text_input_buffer';
import { InputFrame, type FieldFlow } from './input_frame';
import { Picture } from './picture';

const searchIcon = require('@/assets/icons/search.svg');

export type CustomSearchFieldProps = Omit<FieldFlow, 'purpose'> & {
  label: string;
  hint: string;
  iconColor: string;
  buffer: TextInputBuffer;
};

export function CustomSearchField({
  label,
  hint,
  iconColor,
  buffer,
  ...flow
}: CustomSearchFieldProps) {
  const magnifier = (
    <Picture
      source={searchIcon}
      tintColor={iconColor}
      style={styles.magnifier}
      contentFit="contain"
      accessibilityLabel=""
    />
  );
  // `flow` is spread last, so a prop in it wins over one of the same name above; `purpose` is left
  // out of the props type to keep it fixed.
  return (
    <InputFrame
      label={label}
      hint={hint}
      buffer={buffer}
      leading={magnifier}
      purpose="search"
      returnKeyType="search"
      {...flow}
    />
  );
}

const styles = StyleSheet.create({
  magnifier: { width: 22, height: 22 },
});
