import { ChangeNotifier } from './change_notifier';

/** Whether one field has the keyboard focus; the field it is attached to follows it. */
export class FocusHolder extends ChangeNotifier {
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.setFocused(true);
  }

  unfocus(): void {
    this.setFocused(false);
  }

  /** Called by the attached field when the platform moves the focus. */
  setFocused(next: boolean): void {
    if (next === this.focused) return;
    this.focused = next;
    this.notifyListeners();
  }
}
