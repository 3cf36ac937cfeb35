/** The name the dashboard greets with, made from the signed-in user's e-mail address. */
export function greetingName(email: string | null | undefined): string {
  if (!email) return '';
  const at = email.indexOf('@');
  const localPart = at === -1 ? email : email.slice(0, at);
  return localPart.replace(/([a-z])([A-Z])/g, '$1 $2').toUpperCase();
}

export function greeting(email: string | null | undefined): string {
  return `Hi, ${greetingName(email)}`;
}

// A zero-width space: a line may break there, and it neither shows nor is read out.
const BREAK = '\u200B';

/**
 * `text` with a line-break opportunity after each dot, "@", "_" and "+", so that a long
 * address wraps between its parts instead of inside a word.
 */
export function withBreaks(text: string): string {
  return text.replace(/([.@_+])(?=.)/g, `$1${BREAK}`);
}
