/** The one e-mail pattern of the login and sign-up forms; the whole text must match. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export const MIN_PASSWORD_LENGTH = 6;

/**
 * The address as it is checked and sent: phone keyboards and autofill add a space after
 * it, which no address can hold. The buffer keeps what was typed.
 */
export function typedEmail(text: string): string {
  return text.trim();
}

export type Check = { readonly fails: boolean; readonly notice: string };

/** The e-mail and password checks shared by both forms, in the order they run. */
export function credentialChecks(email: string, password: string): Check[] {
  return [
    { fails: email === '', notice: 'Please enter your email' },
    { fails: !EMAIL_PATTERN.test(email), notice: 'Please enter a valid email address' },
    { fails: password === '', notice: 'Please enter your password' },
    {
      // String length counts UTF-16 code units.
      fails: password.length < MIN_PASSWORD_LENGTH,
      notice: 'Password must be at least 6 characters long',
    },
  ];
}

/** The notice of the first failing check, or null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  return checks.find((check) => check.fails)?.notice ?? null;
}
