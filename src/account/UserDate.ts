import type { Account } from '../platform/auth';

/** The signed-in account and the coin balance; one per process, read by views on change. */
export class UserDate {
  user: Account | undefined;
  userPoints: number | undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Adds a signed amount to the balance (absent counts as 0) and notifies every listener. */
  addCoins(coins: number): void {
    this.userPoints = (this.userPoints ?? 0) + coins;
    this.notifyListeners();
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes on every notification, for useSyncExternalStore. */
  getVersion = (): number => this.version;
}
