import { Platform, type TextInputProps } from 'react-native';

/** What a field is for; it picks the keyboard, the autofill hint and whether text is changed. */
export type InputPurpose = 'text' | 'name' | 'email' | 'currentPassword' | 'newPassword' | 'search';

type KeyboardProps = Pick<
  TextInputProps,
  'autoCapitalize' | 'autoCorrect' | 'spellCheck' | 'autoComplete' | 'textContentType' | 'inputMode'
>;

// Addresses and passwords are read exactly as typed, so the keyboard must not capitalise or
// correct them; a name keeps the sentence case a person expects.
const verbatim = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false } as const;

export const KEYBOARD_PROPS: Readonly<Record<InputPurpose, KeyboardProps>> = {
  text: {},
  name: { autoCapitalize: 'sentences', autoComplete: 'name', textContentType: 'name' },
  email: {
    ...verbatim,
    autoComplete: 'email',
    textContentType: 'emailAddress',
    // The e-mail keyboard on phones. On the web that would make an <input type=email>,
    // which hides the caret position from the app; there it stays a text field.
    ...Platform.select<KeyboardProps>({ web: {}, default: { inputMode: 'email' } }),
  },
  currentPassword: { ...verbatim, autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { ...verbatim, autoComplete: 'new-password', textContentType: 'newPassword' },
  search: { inputMode: 'search' },
};
