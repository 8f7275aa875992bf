/** A one-shot signal: completes once, and every waiter sees the same completion. */
export class Completion {
  private resolve!: () => void;
  private completed = false;
  readonly promise: Promise<void> = new Promise<void>((resolve) => {
    this.resolve = resolve;
  });

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.resolve();
  }
}
