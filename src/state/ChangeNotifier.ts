export type Listener = () => void;

/** A listener set; `version` moves on every notification so hooks can tell a change happened. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private currentVersion = 0;
  private batchDepth = 0;
  private notifiedInBatch = false;

  get version(): number {
    return this.currentVersion;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** For useSyncExternalStore: subscribe and get the unsubscribe back. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    if (this.batchDepth > 0) {
      this.notifiedInBatch = true;
      return;
    }
    this.currentVersion += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs synchronous changes that notify once, at the end, if any of them notified. */
  batch<T>(changes: () => T): T {
    this.batchDepth += 1;
    try {
      return changes();
    } finally {
      this.batchDepth -= 1;
      if (this.batchDepth === 0 && this.notifiedInBatch) {
        this.notifiedInBatch = false;
        this.notifyListeners();
      }
    }
  }
}
