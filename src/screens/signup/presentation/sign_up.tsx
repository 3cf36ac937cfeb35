import { StyleSheet, Text, View } from 'react-native';

import { AppStyles } from '../../../constants/text_styles';
import { CustomButton } from '../../../custom_widgets/custom_button';
import { CustomRadioButton } from '../../../custom_widgets/custom_radio_button';
import { CustomTextField } from '../../../custom_widgets/custom_text_field';
import { useNavigator } from '../../../platform/app_context';
import { useBackInterception } from '../../../platform/back_interception';
import { useProvider, useWatch } from '../../../platform/registry_hooks';
import {
  AccountFormFrame,
  AccountLinkLine,
  AccountPasswordField,
  RegisterWithRow,
} from '../../login/presentation/account_form_parts';
import { SignUpProvider } from '../provider/sign_up_provider';

/** The parts of the form that follow the provider's flags. */
function SignUpFields({ provider }: { provider: SignUpProvider }) {
  useWatch(provider);
  return (
    <>
      <CustomTextField label="Username" hint="Your username" buffer={provider.usernameInput} />
      <CustomTextField label="Email" hint="Your email" buffer={provider.emailInput} />
      <AccountPasswordField form={provider} />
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
  const provider = useProvider(SignUpProvider);
  const toLogin = () => navigator.go('/login');
  useBackInterception(toLogin);

  return (
    <AccountFormFrame onBack={toLogin}>
      <Text style={[AppStyles.blackTitleStyle, styles.heading]} accessibilityRole="header">
        Create an account
      </Text>
      <SignUpFields provider={provider} />
      <View style={styles.button}>
        <CustomButton text="Sign up" onPress={() => void provider.registerUser()} />
      </View>
      <RegisterWithRow />
      <AccountLinkLine prompt="Already have an account?" link="Log in" onPress={toLogin} />
    </AccountFormFrame>
  );
}

const styles = StyleSheet.create({
  heading: { alignSelf: 'flex-start', marginBottom: 30 },
  button: { marginTop: 30 },
});
