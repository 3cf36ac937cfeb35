import { ChangeNotifier } from './change_notifier';

/** Whether one field has the keyboard focus; the field it is attached to follows it. */
export class FocusHolder extends ChangeNotifier {
  private focused = false;
  private reporting = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.setFocused(true);
  }

  unfocus(): void {
    this.setFocused(false);
  }

  /**
   * Called by the attached field when the platform moves the focus. A change that comes while
   * the listeners hear of the last one (a field refused the focus answers inside the report)
   * is kept, and told once more after them, never inside: the holder does not re-enter itself.
   */
  setFocused(next: boolean): void {
    if (next === this.focused) return;
    this.focused = next;
    if (this.reporting) return;
    this.reporting = true;
    try {
      this.notifyListeners();
      if (this.focused !== next) this.notifyListeners();
    } finally {
      this.reporting = false;
    }
  }
}
