/** The list a scroll holder drives, as far as the holder needs to know it. */
export interface ScrollTarget {
  /** How far the list is scrolled now. */
  readonly offset: number;
  /** The furthest it can scroll: its content's height less its own, never below 0. */
  readonly maxOffset: number;
  /** Puts the list at `offset` at once, with no movement of its own. */
  jumpTo(offset: number): void;
}

/** The screen's frames: a step asked for runs once, at the next frame, with that frame's time. */
export interface FrameSource {
  request(step: (time: number) => void): number;
  cancel(handle: number): void;
}

// Looked up at each use, so that whatever frames the environment has by then are the ones used.
const animationFrames: FrameSource = {
  request: (step) => requestAnimationFrame(step),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** How long the movement to the end of the list lasts. */
export const SCROLL_TO_END_MS = 300;

/** Fast at first, slowing down to a stop as it arrives: 0 at 0, 1 at 1. */
function easeOut(progress: number): number {
  return 1 - (1 - progress) ** 3;
}

/**
 * The scroll position of one list; it does nothing until a list attaches itself. It moves the
 * list itself, frame by frame, so that the movement takes the same time on every platform.
 */
export class ScrollHolder {
  private target: ScrollTarget | null = null;
  private frame: number | null = null;

  constructor(private readonly frames: FrameSource = animationFrames) {}

  get hasClients(): boolean {
    return this.target !== null;
  }

  /** Whether a movement to the end is under way. */
  get isAnimating(): boolean {
    return this.frame !== null;
  }

  attach(target: ScrollTarget): void {
    this.stop();
    this.target = target;
  }

  /** The list goes away: a movement under way ends with it. */
  detach(target: ScrollTarget): void {
    if (this.target !== target) return;
    this.stop();
    this.target = null;
  }

  /**
   * Moves the list from where it is to its end in `SCROLL_TO_END_MS`, easing out. The end is
   * read again at every frame, so a bubble still being laid out cannot leave the list short
   * of it. A movement under way is replaced; without a list nothing happens.
   */
  animateToEnd(): void {
    const target = this.target;
    if (target === null) return;
    this.stop();
    const from = target.offset;
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const progress = Math.min(1, Math.max(0, (time - start) / SCROLL_TO_END_MS));
      this.frame = progress < 1 ? this.frames.request(step) : null;
      target.jumpTo(from + (target.maxOffset - from) * easeOut(progress));
    };
    this.frame = this.frames.request(step);
  }

  /** Ends a movement under way where it is, as when the user takes hold of the list. */
  stop(): void {
    if (this.frame === null) return;
    this.frames.cancel(this.frame);
    this.frame = null;
  }
}
