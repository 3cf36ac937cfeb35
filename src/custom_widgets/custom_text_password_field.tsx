import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import type { TextInputBuffer } from '../shell/text_input_buffer';
import { InputFrame } from './input_frame';

const eyeIcon = require('../../assets/icons/eye.svg');
const eyeOffIcon = require('../../assets/icons/eye_off.svg');

export type CustomTextPasswordFieldProps = {
  label: string;
  hint: string;
  obscureText: boolean;
  onToggleObscure: () => void;
  buffer: TextInputBuffer;
};

/** The hiding is owned by the caller: the eye only asks for a flip and waits to be redrawn. */
export function CustomTextPasswordField({
  label,
  hint,
  obscureText,
  onToggleObscure,
  buffer,
}: CustomTextPasswordFieldProps) {
  const eye = (
    <Pressable
      onPress={onToggleObscure}
      hitSlop={12}
      accessibilityRole="button"
      accessibilityLabel={obscureText ? 'Show password' : 'Hide password'}
    >
      <Image source={obscureText ? eyeOffIcon : eyeIcon} style={styles.eye} contentFit="contain" />
    </Pressable>
  );

  return (
    <InputFrame
      label={label}
      hint={hint}
      buffer={buffer}
      secureTextEntry={obscureText}
      trailing={eye}
    />
  );
}

const styles = StyleSheet.create({
  eye: { width: 22, height: 22 },
});
