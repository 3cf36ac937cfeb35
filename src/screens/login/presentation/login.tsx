/*
 * Draws the login form over a LoginProvider, which holds the typed text, the flags and the
 * sign-in. The Login button and the password field submit through the same callback, and it hands
 * the provider this screen's own navigator, so an answer that comes late can be checked against
 * whether the screen is still shown.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { AppStyles } from '@/constants/text_styles';
import { CustomButton } from '@/custom_widgets/custom_button';
import { CustomRadioButton } from '@/custom_widgets/custom_radio_button';
import { useNavigator, useScreenNavigator } from '@/platform/app_context';
import { useBackInterception } from '@/platform/navigation/back_interception';
import { useProvider, useWatch } from '@/platform/registry_hooks';
import { LoginProvider } from '../provider/login_provider';
import {
  AccountEmailField,
  AccountFormFrame,
  AccountLinkLine,
  AccountPasswordField,
  RegisterWithRow,
} from '@/screens/account/presentation/account_form_parts';
import { Picture } from '@/custom_widgets/picture';

/** The parts of the form that follow the provider's flags. */
function LoginFields({ provider, onSubmit }: { provider: LoginProvider; onSubmit: () => void }) {
  // The flags are plain fields that React does not track, so the ticked state follows a flip only
  // through the provider's notifications.
  useWatch(provider);
  // Lets the e-mail field pass the focus on; the ref is null until the password input is mounted,
  // hence the optional call.
  const password = useRef<TextInput>(null);
  return (
    <>
      <AccountEmailField buffer={provider.emailInput} onNext={() => password.current?.focus()} />
      <AccountPasswordField
        form={provider}
        purpose="currentPassword"
        onSubmit={onSubmit}
        inputRef={password}
      />
      <CustomRadioButton
        ticked={provider.rememberMe}
        label="Remember me"
        onPress={() => provider.onChangedRemeberMe()}
      />
    </>
  );
}

export function Login() {
  const navigator = useNavigator();
  // loginUser asks this one isShown() after the service has answered; links and back use the
  // general navigator.
  const screen = useScreenNavigator();
  const provider = useProvider(LoginProvider);
  // One handler serves the frame's back control and the intercepted back, so both lead to the same
  // place.
  const back = () => navigator.goBack('/onboarding');
  useBackInterception(back);
  // The screen does not wait: the overlay holds the user while the sign-in runs.
  const logIn = () => void provider.loginUser(screen);

  return (
    <AccountFormFrame name="Login" onBack={back}>
      <View style={styles.heading}>
        <Text style={AppStyles.blackTitleStyle} accessibilityRole="header">
          Hi, Welcome!
        </Text>
        <Picture
          source={require('@/assets/hand.png')}
          style={styles.hand}
          accessibilityLabel="Waving hand"
        />
      </View>
      <LoginFields provider={provider} onSubmit={logIn} />
      <View style={styles.button}>
        <CustomButton text="Login" onPress={logIn} />
      </View>
      <RegisterWithRow />
      <AccountLinkLine
        prompt="Don't have an account?"
        link="Sign up"
        onPress={() => navigator.go('/signup')}
      />
    </AccountFormFrame>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 30 },
  hand: { width: 36, height: 36, marginLeft: 8 },
  button: { marginTop: 30 },
});
