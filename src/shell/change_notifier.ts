export type Listener = () => void;

/**
 * An observable object that tells its listeners when it has changed. Subclasses call
 * `notifyListeners()` exactly where their state changes; nothing is reported implicitly.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  private changes = 0;

  /** Counts the change reports so far; a snapshot that moves with every report. */
  get changeCount(): number {
    return this.changes;
  }

  /** Registers `listener` and returns the call that removes it again. */
  addListener(listener: Listener): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Ends change reporting: listeners are dropped and later reports go nowhere. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
