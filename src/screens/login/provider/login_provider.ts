import { AuthFailure, type AuthClient } from '@/shell/auth_client';
import { ChangeNotifier } from '@/shell/change_notifier';
import type { Notices } from '@/shell/notices';
import { failureMessage } from '@/shell/request_failures';
import type { ScreenNavigator } from '@/constants/routes';
import { TextInputBuffer } from '@/shell/text_input_buffer';
import {
  credentialChecks,
  firstFailure,
  typedEmail,
} from '@/screens/account/provider/credential_checks';

const INCORRECT_CREDENTIALS = 'Incorrect email/password. Please try again.';

// Older projects answer a wrong password or an unknown address with their own codes.
const LOGIN_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  'invalid-credential': INCORRECT_CREDENTIALS,
  'wrong-password': INCORRECT_CREDENTIALS,
  'user-not-found': INCORRECT_CREDENTIALS,
  'network-request-failed': 'No internet connection. Please check your network.',
  'too-many-requests': 'Too many login attempts. Please try again later.',
};

export function loginFailureText(failure: AuthFailure): string {
  return LOGIN_FAILURE_TEXTS[failure.code] ?? `Login failed: ${failure.message || failure.code}`;
}

export type LoginServices = { readonly auth: AuthClient; readonly notices: Notices };

/** What the user types on the login screen, and the sign-in itself. */
export class LoginProvider extends ChangeNotifier {
  readonly emailInput = new TextInputBuffer();
  readonly passwordInput = new TextInputBuffer();
  obscureText = true;
  rememberMe = false;

  constructor(private readonly services: LoginServices) {
    super();
  }

  /**
   * `screen` is the login screen that asked. The answer may come after the user has left it
   * (the overlay does not hold the back key): then the app stays where the user went, with
   * only the progress notice taken down; the account is signed in all the same.
   */
  async loginUser(screen: ScreenNavigator): Promise<void> {
    const { auth, notices } = this.services;
    const email = typedEmail(this.emailInput.text);
    const password = this.passwordInput.text;
    const refusal = firstFailure(credentialChecks(email, password));
    if (refusal !== null) {
      notices.showInfo(refusal);
      return;
    }
    notices.showProgress('Logging in...');
    try {
      const { user } = await auth.signIn(email, password);
      if (user === null || !screen.isShown()) {
        notices.dismiss();
      } else if (user.emailVerified) {
        screen.go('/dashboard');
        notices.dismiss();
      } else {
        notices.showError('Please verify your email before logging in.');
      }
    } catch (failure) {
      const expected = failure instanceof AuthFailure;
      // Not the service's refusal: never leave the progress notice up, but say what broke.
      notices.showInfoFor(screen, expected ? loginFailureText(failure) : failureMessage(failure));
      if (!expected) return;
    }
    this.notifyListeners();
  }

  onChangedRemeberMe(): void {
    this.rememberMe = !this.rememberMe;
    this.notifyListeners();
  }

  onChangedObscureText(): void {
    this.obscureText = !this.obscureText;
    this.notifyListeners();
  }

  override dispose(): void {
    this.emailInput.dispose();
    this.passwordInput.dispose();
    super.dispose();
  }
}
