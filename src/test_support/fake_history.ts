import type { BrowserHistory } from '@/platform/navigation/route_history';

/** A browser's session history: Back and Forward move along the entries and tell the page. */
export class FakeHistory implements BrowserHistory {
  entries: string[];
  index = 0;
  private readonly listeners = new Set<() => void>();

  constructor(start: string) {
    this.entries = [start];
  }

  path = () => this.entries[this.index]!;
  push = (path: string) => {
    this.entries = [...this.entries.slice(0, this.index + 1), path];
    this.index += 1;
  };
  replace = (path: string) => {
    this.entries[this.index] = path;
  };
  listen = (onMove: () => void) => {
    this.listeners.add(onMove);
    return () => void this.listeners.delete(onMove);
  };
  move(by: number) {
    this.index += by;
    for (const listener of this.listeners) listener();
  }
}
