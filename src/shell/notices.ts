import { ChangeNotifier } from './change_notifier';

export type NoticeKind = 'progress' | 'info' | 'success' | 'error';

export type Notice = { readonly id: number; readonly kind: NoticeKind; readonly text: string };

/** `fadingIn` and `fadingOut` last one fade each; a notice that replaces another starts `shown`. */
export type NoticePhase = 'fadingIn' | 'shown' | 'fadingOut';

export type NoticeState = { readonly notice: Notice; readonly phase: NoticePhase };

/** How the overlay looks and behaves; colours are CSS hex strings. */
export type NoticeLook = {
  readonly boxColor: string;
  readonly textColor: string;
  readonly iconColor: string;
  readonly spinnerColor: string;
  readonly spinnerStrokeWidth: number;
  /** A full-screen layer under the notice takes every touch while a notice is up. */
  readonly blocksTouches: boolean;
};

export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs `run` once the current synchronous step has ended. */
  afterStep(run: () => void): void;
}

export const systemClock: Clock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  afterStep: (run) => queueMicrotask(run),
};

export const NOTICE_DISPLAY_MS = 2000;
export const NOTICE_FADE_MS = 200;

const standardLook: NoticeLook = {
  boxColor: '#151515',
  textColor: '#FFFFFF',
  iconColor: '#FFFFFF',
  spinnerColor: '#FFFFFF',
  spinnerStrokeWidth: 2,
  blocksTouches: false,
};

/**
 * The app's one modal notice overlay, without any view: progress stays until dismissed or
 * replaced; information, success and error close by themselves after two seconds.
 *
 * Showing a notice while another is up swaps them at once, without fades. A dismissal made
 * in the same step right after such a swap belongs to the notice that was swapped out, so
 * the new one keeps its full time: "show status, then dismiss" leaves the status readable.
 */
export class Notices extends ChangeNotifier {
  private current: NoticeState | null = null;
  private timers: unknown[] = [];
  private spareNextDismissal = false;
  private nextId = 1;
  private appearance: NoticeLook = standardLook;
  // Set for good by `dispose`: a late request from an operation still running is dropped.
  private closed = false;

  constructor(private readonly clock: Clock = systemClock) {
    super();
  }

  get state(): NoticeState | null {
    return this.current;
  }

  get look(): NoticeLook {
    return this.appearance;
  }

  /** True while the screen beneath must not take touches. */
  get blocksTouches(): boolean {
    return this.current !== null && this.appearance.blocksTouches;
  }

  configure(look: NoticeLook): void {
    if (this.closed) return;
    this.appearance = look;
    this.notifyListeners();
  }

  showProgress(text: string): void {
    this.show('progress', text);
  }

  showInfo(text: string): void {
    this.show('info', text);
  }

  /**
   * The information notice that answers an operation of `screen`. Once that screen has gone,
   * nothing is shown over the one the user went to; only the progress notice comes down.
   */
  showInfoFor(screen: { isShown(): boolean } | undefined, text: string): void {
    if (screen?.isShown() === false) this.dismiss();
    else this.showInfo(text);
  }

  showSuccess(text: string): void {
    this.show('success', text);
  }

  showError(text: string): void {
    this.show('error', text);
  }

  dismiss(): void {
    if (this.closed) return;
    if (this.spareNextDismissal) {
      this.spareNextDismissal = false;
      return;
    }
    if (this.current && this.current.phase !== 'fadingOut') this.fadeOut(this.current.notice.id);
  }

  private show(kind: NoticeKind, text: string): void {
    if (this.closed) return;
    const replacing = this.current !== null;
    this.cancelTimers();
    const notice: Notice = { id: this.nextId++, kind, text };
    if (replacing) {
      this.current = { notice, phase: 'shown' };
      this.spareNextDismissal = true;
      this.clock.afterStep(() => {
        this.spareNextDismissal = false;
      });
    } else {
      this.current = { notice, phase: 'fadingIn' };
      this.after(NOTICE_FADE_MS, () => {
        if (this.current?.notice.id === notice.id && this.current.phase === 'fadingIn') {
          this.current = { notice, phase: 'shown' };
          this.notifyListeners();
        }
      });
    }
    if (kind !== 'progress') this.after(NOTICE_DISPLAY_MS, () => this.fadeOut(notice.id));
    this.notifyListeners();
  }

  private fadeOut(id: number): void {
    const shown = this.current;
    if (shown?.notice.id !== id) return;
    this.cancelTimers();
    this.current = { notice: shown.notice, phase: 'fadingOut' };
    this.after(NOTICE_FADE_MS, () => {
      if (this.current?.notice.id !== id) return;
      this.current = null;
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  private after(ms: number, run: () => void): void {
    this.timers.push(this.clock.setTimeout(run, ms));
  }

  private cancelTimers(): void {
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers = [];
  }

  /** Cancels what is pending; every later call, a show, a dismissal or a look, does nothing. */
  override dispose(): void {
    this.closed = true;
    this.cancelTimers();
    super.dispose();
  }
}
