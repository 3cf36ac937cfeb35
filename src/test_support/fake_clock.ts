import type { Clock } from '@/shell/notices';

type Timer = { readonly id: number; readonly at: number; readonly run: () => void };

/** A clock whose time moves only when a test says so; `endStep` ends the current step. */
export class FakeClock implements Clock {
  private now = 0;
  private nextId = 1;
  private timers: Timer[] = [];
  private stepEnds: (() => void)[] = [];

  setTimeout(run: () => void, ms: number): unknown {
    const timer = { id: this.nextId++, at: this.now + ms, run };
    this.timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  afterStep(run: () => void): void {
    this.stepEnds.push(run);
  }

  endStep(): void {
    const runs = this.stepEnds;
    this.stepEnds = [];
    for (const run of runs) run();
  }

  /** Ends the current step, then lets `ms` pass, firing timers in time order. */
  advance(ms: number): void {
    this.endStep();
    const until = this.now + ms;
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.at <= until)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.now = due.at;
      due.run();
      this.endStep();
    }
    this.now = until;
  }
}
