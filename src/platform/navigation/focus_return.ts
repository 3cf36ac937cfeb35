/**
 * Phones move the screen reader's focus to a new page by themselves, and have no keyboard
 * focus to carry back: nothing to do there (see the .web file).
 */
export function focusedControl(): string | null {
  return null;
}

export function focusWhenDrawn(_name: string): () => void {
  return () => {};
}
