/*
 * Draws the sign-up form and leaves its state and rules to a SignUpProvider. The fields are handed
 * the provider's buffers, and both the password field's submit and the button start the same
 * registerUser, which reads those buffers itself, so no typed text is passed along. Going back and
 * the log-in link both name '/login'.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { AppStyles } from '@/constants/text_styles';
import { CustomButton } from '@/custom_widgets/custom_button';
import { CustomRadioButton } from '@/custom_widgets/custom_radio_button';
import { CustomTextField } from '@/custom_widgets/custom_text_field';
import { useNavigator, useScreenNavigator } from '@/platform/app_context';
import { useBackInterception } from '@/platform/navigation/back_interception';
import { useProvider, useWatch } from '@/platform/registry_hooks';
import {
  AccountEmailField,
  AccountFormFrame,
  AccountLinkLine,
  AccountPasswordField,
  RegisterWithRow,
} from '@/screens/account/presentation/account_form_parts';
import { SignUpProvider } from '../provider/sign_up_provider';

/** The parts of the form that follow the provider's flags. */
function SignUpFields({ provider, onSubmit }: { provider: SignUpProvider; onSubmit: () => void }) {
  // The subscription sits here and not in SignUp, so a reported change redraws the fields without
  // the heading and button. termsAccepted is a plain field, so without this the tick would stay as
  // it was after a press.
  useWatch(provider);
  // The two refs carry the keyboard's submit key from username to e-mail to password, where it
  // submits the form.
  const email = useRef<TextInput>(null);
  const password = useRef<TextInput>(null);
  return (
    <>
      <CustomTextField
        label="Username"
        hint="Your username"
        buffer={provider.usernameInput}
        purpose="name"
        returnKeyType="next"
        onSubmitEditing={() => email.current?.focus()}
      />
      <AccountEmailField
        buffer={provider.emailInput}
        onNext={() => password.current?.focus()}
        inputRef={email}
      />
      <AccountPasswordField
        form={provider}
        purpose="newPassword"
        onSubmit={onSubmit}
        inputRef={password}
      />
      <CustomRadioButton
        ticked={provider.termsAccepted}
        label="I accept the terms and privacy policy"
        onPress={() => provider.onChangedTermsAndConditions()}
      />
    </>
  );
}

export function SignUp() {
  const navigator = useNavigator();
  const screen = useScreenNavigator();
  const provider = useProvider(SignUpProvider);
  const back = () => navigator.goBack('/login');
  useBackInterception(back);
  // The promise can be dropped because registerUser turns failures of the service calls into
  // notices. It gets `screen` to tell whether this screen is still shown when the answer comes.
  const signUp = () => void provider.registerUser(screen);

  return (
    <AccountFormFrame name="Sign up" onBack={back}>
      <Text style={[AppStyles.blackTitleStyle, styles.heading]} accessibilityRole="header">
        Create an account
      </Text>
      <SignUpFields provider={provider} onSubmit={signUp} />
      <View style={styles.button}>
        <CustomButton text="Sign up" onPress={signUp} />
      </View>
      <RegisterWithRow />
      <AccountLinkLine
        prompt="Already have an account?"
        link="Log in"
        onPress={() => navigator.go('/login')}
      />
    </AccountFormFrame>
  );
}

const styles = StyleSheet.create({
  heading: { alignSelf: 'flex-start', marginBottom: 30 },
  button: { marginTop: 30 },
});
