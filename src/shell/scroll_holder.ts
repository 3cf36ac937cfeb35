/** The list a scroll holder drives, as far as the holder needs to know it. */
export interface ScrollTarget {
  scrollToEnd(animated: boolean): void;
}

/** The scroll position of one list; it does nothing until a list attaches itself. */
export class ScrollHolder {
  private target: ScrollTarget | null = null;

  get hasClients(): boolean {
    return this.target !== null;
  }

  attach(target: ScrollTarget): void {
    this.target = target;
  }

  detach(target: ScrollTarget): void {
    if (this.target === target) this.target = null;
  }

  scrollToEnd(animated = true): void {
    this.target?.scrollToEnd(animated);
  }
}
