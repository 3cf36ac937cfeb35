import { useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
} from 'react-native';

import { AppStyles } from '@/constants/text_styles';
import { Palette } from '@/constants/palette';
import { useWatch } from '@/platform/registry_hooks';
import type { TextInputBuffer, TextSelection } from '@/shell/text_input_buffer';
import { MIN_TARGET } from './focus_mark';
import { KEYBOARD_PROPS, type InputPurpose } from './input_purpose';

/**
 * What a form passes to move on from a field: Enter runs `onSubmitEditing`. Without it,
 * Enter does nothing, and on a phone the keyboard's key only closes the keyboard.
 */
export type FieldFlow = {
  purpose?: InputPurpose;
  /** Enter in the field: the next field's focus, or the form's action in the last one. */
  onSubmitEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  inputRef?: Ref<TextInput>;
};

export type InputFrameProps = FieldFlow & {
  label: string;
  hint: string;
  buffer: TextInputBuffer;
  secureTextEntry?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** The space after the field, before whatever follows it. */
  spaceBelow?: number;
};

const SPACE_BELOW = 20;

/** The labelled, outlined one-line field that every text input of the app is drawn in. */
export function InputFrame({
  label,
  hint,
  buffer,
  secureTextEntry = false,
  leading,
  trailing,
  spaceBelow = SPACE_BELOW,
  purpose = 'text',
  onSubmitEditing,
  returnKeyType,
  inputRef,
}: InputFrameProps) {
  // The buffer may be changed by its owner (e.g. cleared after sign-up), not only by typing.
  useWatch(buffer);
  const [focused, setFocused] = useState(false);

  return (
    <View style={[styles.frame, spaceBelow !== SPACE_BELOW && { marginBottom: spaceBelow }]}>
      <Text style={AppStyles.hintStyle}>{label}</Text>
      <View
        testID="input-outline"
        style={[styles.outline, focused ? styles.outlineFocused : styles.outlineIdle]}
      >
        {leading}
        <TextInput
          ref={inputRef}
          {...KEYBOARD_PROPS[purpose]}
          returnKeyType={returnKeyType}
          // A field that passes focus on keeps the keyboard up; the last one lets it go.
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={onSubmitEditing && (() => onSubmitEditing())}
          // The web would let go of the focus on Enter, which leaves the keyboard user nowhere.
          {...(Platform.OS === 'web' && !onSubmitEditing ? { blurOnSubmit: false } : {})}
          style={[AppStyles.hintStyle, styles.input]}
          value={buffer.text}
          onChangeText={(text) => writeText(buffer, text)}
          onSelectionChange={({ nativeEvent }) => writeSelection(buffer, nativeEvent.selection)}
          placeholder={hint}
          placeholderTextColor={Palette.midGrey}
          secureTextEntry={secureTextEntry}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label || hint}
        />
        {trailing}
      </View>
    </View>
  );
}

// The buffer is owned by a state object, so writing to it is the point, not a stray prop mutation.
function writeText(buffer: TextInputBuffer, text: string): void {
  buffer.text = text;
}

export function writeSelection(buffer: TextInputBuffer, selection: TextSelection): void {
  buffer.selection = selection;
}

const OUTLINE_PADDING = 12;

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'stretch',
    marginBottom: SPACE_BELOW,
  },
  outline: {
    marginTop: 5,
    flexDirection: 'row',
    alignItems: 'center',
    borderColor: Palette.lightGrey,
    borderRadius: 8,
    gap: 10,
  },
  // The thicker focus line eats into the padding so the text does not shift. The field
  // itself carries the height, so that a tap anywhere in the outline lands in it.
  outlineIdle: {
    borderWidth: 1,
    paddingHorizontal: OUTLINE_PADDING,
  },
  // The light grey is hard to see on white, so the focused outline also darkens.
  outlineFocused: {
    borderWidth: 2,
    borderColor: Palette.deepGreen,
    paddingHorizontal: OUTLINE_PADDING - 1,
    marginTop: 4,
    marginBottom: -1,
  },
  input: {
    flex: 1,
    paddingHorizontal: 0,
    paddingVertical: OUTLINE_PADDING - 1,
    minHeight: MIN_TARGET,
    margin: 0,
    // The outline above is the focus mark; the browser's own ring would double it. A solid
    // line of no width replaces the browser's "auto" ring, which ignores a zero width.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
