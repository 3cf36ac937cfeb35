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
