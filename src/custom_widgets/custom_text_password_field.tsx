import { Pressable, StyleSheet } from 'react-native';

import type { TextInputBuffer } from '@/shell/text_input_buffer';
import { focusMark, MIN_TARGET, type FocusState } from './focus_mark';
import { InputFrame, type FieldFlow } from './input_frame';
import { Picture } from './picture';

const eyeIcon = require('@/assets/icons/eye.svg');
const eyeOffIcon = require('@/assets/icons/eye_off.svg');

export type CustomTextPasswordFieldProps = Omit<FieldFlow, 'purpose'> & {
  /** A password being chosen (sign-up) or one already held (login, the default). */
  purpose?: 'currentPassword' | 'newPassword';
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
  purpose = 'currentPassword',
  ...flow
}: CustomTextPasswordFieldProps) {
  const eye = (
    <Pressable
      onPress={onToggleObscure}
      style={({ focused }: FocusState) => [styles.eyeTarget, focusMark(focused)]}
      accessibilityRole="button"
      accessibilityLabel={obscureText ? 'Show password' : 'Hide password'}
    >
      <Picture
        source={obscureText ? eyeOffIcon : eyeIcon}
        style={styles.eye}
        contentFit="contain"
        accessibilityLabel=""
      />
    </Pressable>
  );

  return (
    <InputFrame
      label={label}
      hint={hint}
      buffer={buffer}
      secureTextEntry={obscureText}
      trailing={eye}
      purpose={purpose}
      {...flow}
    />
  );
}

const styles = StyleSheet.create({
  // hitSlop is not honoured on the web, so the target itself is 44 across.
  eyeTarget: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    margin: -11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eye: { width: 22, height: 22 },
});
