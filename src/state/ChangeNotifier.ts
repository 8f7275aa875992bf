export type Listener = () => void;

/** A listener set; `version` moves on every notification so hooks can tell a change happened. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private currentVersion = 0;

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
    this.currentVersion += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
