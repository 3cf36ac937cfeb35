import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '@/constants/palette';
import { AppStyles } from '@/constants/text_styles';
import { BackArrow } from '@/custom_widgets/back_arrow';
import { CustomIconButton } from '@/custom_widgets/custom_icon_button';
import { CustomTextField } from '@/custom_widgets/custom_text_field';
import { CustomTextPasswordField } from '@/custom_widgets/custom_text_password_field';
import { focusMark, MIN_TARGET, type FocusState } from '@/custom_widgets/focus_mark';
import { FormScope } from '@/custom_widgets/form_scope';
import type { FieldFlow } from '@/custom_widgets/input_frame';
import type { TextInputBuffer } from '@/shell/text_input_buffer';

/** The frame of the login and sign-up forms: a transparent bar with the back arrow over a scrolling column. */
export function AccountFormFrame({
  name,
  onBack,
  children,
}: {
  /** The form's name, as a screen reader announces it. */
  name: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <SafeAreaView style={styles.screen} role="main">
      <View style={styles.topBar}>
        <BackArrow onPress={onBack} />
      </View>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <FormScope name={name}>{children}</FormScope>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The e-mail field of both forms; Enter moves on to the password. */
export function AccountEmailField({
  buffer,
  onNext,
  inputRef,
}: {
  buffer: TextInputBuffer;
  onNext: () => void;
  inputRef?: FieldFlow['inputRef'];
}) {
  return (
    <CustomTextField
      label="Email"
      hint="Your email"
      buffer={buffer}
      purpose="email"
      returnKeyType="next"
      onSubmitEditing={onNext}
      inputRef={inputRef}
    />
  );
}

/** What both forms keep for their password. */
type PasswordForm = {
  readonly passwordInput: TextInputBuffer;
  readonly obscureText: boolean;
  onChangedObscureText(): void;
};

/** The password field of both forms, hidden or shown as the form's flag says. */
export function AccountPasswordField({
  form,
  purpose,
  onSubmit,
  inputRef,
}: {
  form: PasswordForm;
  purpose: 'currentPassword' | 'newPassword';
  /** Enter in the password field: the form's action. */
  onSubmit: () => void;
  inputRef?: FieldFlow['inputRef'];
}) {
  return (
    <CustomTextPasswordField
      label="Password"
      hint="Your password"
      obscureText={form.obscureText}
      onToggleObscure={() => form.onChangedObscureText()}
      buffer={form.passwordInput}
      purpose={purpose}
      returnKeyType="go"
      onSubmitEditing={onSubmit}
      inputRef={inputRef}
    />
  );
}

const SOCIAL_PICTURES = [
  { label: 'Facebook', icon: require('@/assets/icons/facebook.svg') },
  { label: 'Google', icon: require('@/assets/icons/google.svg') },
  { label: 'Apple', icon: require('@/assets/icons/apple.svg') },
] as const;

/** "Or Register with" between two rules, above three picture buttons that do nothing. */
export function RegisterWithRow() {
  return (
    <>
      <View style={styles.separator}>
        <View style={styles.rule} />
        <Text style={styles.separatorText}>Or Register with</Text>
        <View style={styles.rule} />
      </View>
      <View style={styles.socialRow}>
        {SOCIAL_PICTURES.map((picture) => (
          <CustomIconButton key={picture.label} icon={picture.icon} label={picture.label} />
        ))}
      </View>
    </>
  );
}

/** The centred last line: a question and the link that answers it. */
export function AccountLinkLine(props: { prompt: string; link: string; onPress: () => void }) {
  return (
    <View style={styles.linkLine}>
      <Text style={AppStyles.radioBtnTextStyle}>{props.prompt} </Text>
      <Pressable
        accessibilityRole="link"
        onPress={props.onPress}
        style={({ focused }: FocusState) => [styles.linkTarget, focusMark(focused)]}
      >
        <Text style={[AppStyles.radioBtnTextStyle, styles.link]}>{props.link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  // The arrow's 44-unit target has the room that padding gave the 20-unit arrow before.
  topBar: { backgroundColor: 'transparent', alignItems: 'flex-start' },
  column: { padding: 20, flexGrow: 1 },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 24 },
  rule: { flex: 1, height: 1, backgroundColor: Palette.lightGrey },
  separatorText: { ...AppStyles.radioBtnTextStyle, marginHorizontal: 10, color: Palette.midGrey },
  socialRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  linkLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 30,
  },
  linkTarget: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center' },
  link: {
    color: Palette.accentGreen,
    textDecorationLine: 'underline',
    textDecorationColor: Palette.accentGreen,
  },
});
