import type { BrowserHistory } from '@/platform/navigation/route_history';

/** A browser's session history: Back and Forward move along the entries and tell the page. */
export class FakeHistory implements BrowserHistory {
  entries: string[];
  /** The app's number on each entry; null on one the app has not marked. */
  marks: (number | null)[] = [null];
  index = 0;
  private readonly listeners = new Set<() => void>();

  constructor(start: string) {
    this.entries = [start];
  }

  path = () => this.entries[this.index]!;
  mark = () => this.marks[this.index] ?? null;
  push = (path: string, mark: number) => {
    this.entries = [...this.entries.slice(0, this.index + 1), path];
    this.marks = [...this.marks.slice(0, this.index + 1), mark];
    this.index += 1;
  };
  replace = (path: string, mark: number) => {
    this.entries[this.index] = path;
    this.marks[this.index] = mark;
  };
  back = (steps: number) => {
    if (this.held === null) this.move(-steps);
    else this.held += steps;
  };
  /** Backs asked for while held; the browser moves later, as a real one does. */
  private held: number | null = null;
  listen = (onMove: () => void) => {
    this.listeners.add(onMove);
    return () => void this.listeners.delete(onMove);
  };
  move(by: number) {
    this.index += by;
    for (const listener of this.listeners) listener();
  }
  hold() {
    this.held = 0;
  }
  release() {
    const steps = this.held ?? 0;
    this.held = null;
    if (steps > 0) this.move(-steps);
  }
  /** A reload: the page's listeners are gone (each load adds its own). */
  forget() {
    this.listeners.clear();
  }
}
