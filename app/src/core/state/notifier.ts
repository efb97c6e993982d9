/**
 * Something views can watch: it notifies its listeners synchronously after each change, and its
 * version tells `useSyncExternalStore` that a change happened.
 */
export class Notifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  protected notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  protected clearListeners(): void {
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;
}
