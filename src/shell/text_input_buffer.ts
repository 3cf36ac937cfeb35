/*
 * Keeps a field's text and selection in step: replacing the text moves the caret to its end and
 * notifies listeners, while changing only the selection notifies nobody.
 */
import { ChangeNotifier } from './change_notifier';

export type TextSelection = { readonly start: number; readonly end: number };

/** The text of one input field with its selection, owned by a state object. */
export class TextInputBuffer extends ChangeNotifier {
  private value = '';
  private range: TextSelection = { start: 0, end: 0 };

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.range = { start: next.length, end: next.length };
    this.notifyListeners();
  }

  get selection(): TextSelection {
    return this.range;
  }

  set selection(next: TextSelection) {
    // Keeps both ends inside the text: with "abc", 2 to 9 becomes 2 to 3.
    const clamp = (n: number) => Math.max(0, Math.min(n, this.value.length));
    this.range = { start: clamp(next.start), end: clamp(next.end) };
  }

  clear(): void {
    this.text = '';
  }
}
