export interface SnackBarAction {
  label: string;
  onPressed?: () => void;
}

export interface SnackBarRequest {
  id: number;
  text: string;
  tone: 'error' | 'success' | 'default';
  /** Distance of the bar's lower edge from the bottom of the screen; absent for the default place. */
  bottomMargin: number | null;
  action: SnackBarAction | null;
  /** What the bar must not cover while it shows (the action to take next); null for none. */
  keepClear: Element | null;
}

type Listener = () => void;

/** The app's one snack-bar queue: a new bar waits until the one on screen has gone. */
class SnackBarQueue {
  private queue: SnackBarRequest[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  enqueue(request: Omit<SnackBarRequest, 'id'>): void {
    this.queue = [...this.queue, { ...request, id: this.nextId++ }];
    this.emit();
  }

  /** Takes the bar on screen away, so the next one shows. */
  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.emit();
  }

  current = (): SnackBarRequest | null => this.queue[0] ?? null;

  pending(): readonly SnackBarRequest[] {
    return this.queue;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const snackBars = new SnackBarQueue();
