import { AuthFailure, type AuthClient } from '@/shell/auth_client';
import { ChangeNotifier } from '@/shell/change_notifier';
import type { Notices } from '@/shell/notices';
import { failureMessage } from '@/shell/request_failures';
import { TextInputBuffer } from '@/shell/text_input_buffer';
import type { ScreenNavigator } from '@/constants/routes';
import {
  credentialChecks,
  firstFailure,
  typedEmail,
} from '@/screens/account/provider/credential_checks';

const SIGN_UP_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  'email-already-in-use': 'Account with this email already exists.',
  'network-request-failed': 'No internet connection. Please check your network.',
  'too-many-requests': 'Too many login attempts. Please try again later.',
};

export function signUpFailureText(failure: AuthFailure): string {
  return SIGN_UP_FAILURE_TEXTS[failure.code] ?? failure.description;
}

export type SignUpServices = { readonly auth: AuthClient; readonly notices: Notices };

/** What the user types on the sign-up screen, and the registration itself. */
export class SignUpProvider extends ChangeNotifier {
  readonly usernameInput = new TextInputBuffer();
  readonly emailInput = new TextInputBuffer();
  readonly passwordInput = new TextInputBuffer();
  obscureText = true;
  termsAccepted = false;

  constructor(private readonly services: SignUpServices) {
    super();
  }

  /**
   * `screen` is the sign-up screen that asked. Its notices are for that screen: once the
   * user has left it, the registration still ends (account made, e-mail sent, form
   * cleared) but only the progress notice is taken down.
   */
  async registerUser(screen: ScreenNavigator): Promise<void> {
    const { auth, notices } = this.services;
    const email = typedEmail(this.emailInput.text);
    const password = this.passwordInput.text;
    const refusal = firstFailure([
      { fails: this.usernameInput.text === '', notice: 'Please enter username' },
      ...credentialChecks(email, password),
      { fails: !this.termsAccepted, notice: 'Please accept the terms and privacy policy' },
    ]);
    if (refusal !== null) {
      notices.showInfo(refusal);
      return;
    }
    notices.showProgress('Loading...');
    try {
      await auth.createUser(email, password);
      await this.sendVerificationEmail(screen);
    } catch (failure) {
      const expected = failure instanceof AuthFailure;
      // Not the service's refusal: never leave the progress notice up, but say what broke.
      notices.showInfoFor(screen, expected ? signUpFailureText(failure) : failureMessage(failure));
      if (expected) this.notifyListeners();
      return;
    }
    this.clearFields();
    notices.showInfoFor(screen, 'Registration successful! Please verify your email.');
    this.notifyListeners();
  }

  /** Without a `screen`, or while it is shown, the sending is confirmed with a notice. */
  async sendVerificationEmail(screen?: ScreenNavigator): Promise<void> {
    const { auth, notices } = this.services;
    const user = auth.currentUser();
    if (user !== null && !user.emailVerified) {
      await auth.sendEmailVerification();
      if (screen?.isShown() ?? true) {
        notices.showSuccess('Verification email sent. Please check your inbox.');
      }
    }
    this.notifyListeners();
  }

  clearFields(): void {
    this.usernameInput.clear();
    this.emailInput.clear();
    this.passwordInput.clear();
    this.termsAccepted = false;
    this.notifyListeners();
  }

  onChangedTermsAndConditions(): void {
    this.termsAccepted = !this.termsAccepted;
    this.notifyListeners();
  }

  onChangedObscureText(): void {
    this.obscureText = !this.obscureText;
    this.notifyListeners();
  }

  override dispose(): void {
    this.usernameInput.dispose();
    this.emailInput.dispose();
    this.passwordInput.dispose();
    super.dispose();
  }
}
