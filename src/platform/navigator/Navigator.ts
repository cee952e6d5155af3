import { platformOverlayOpen } from '../overlayState';
import type { NavigatorApi, NavigatorObserver, Route, RouteDefinition } from './types';

interface Entry {
  route: Route;
  settle: (value: unknown) => void;
}

/** A stack of routes (pages, dialogs, sheets) with observers, independent of the view layer. */
export class Navigator implements NavigatorApi {
  private entries: Entry[] = [];
  private snapshot: readonly Route[] = [];
  private readonly observers = new Set<NavigatorObserver>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  get routes(): readonly Route[] {
    return this.snapshot;
  }

  private top(): Route | null {
    return this.entries[this.entries.length - 1]?.route ?? null;
  }

  private make(spec: RouteDefinition): Entry {
    let settle: (value: unknown) => void = () => {};
    const popped = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const route: Route = {
      id: this.nextId++,
      kind: spec.kind,
      build: spec.build,
      options: spec.options ?? {},
      settings: { name: spec.settings?.name ?? null, arguments: spec.settings?.arguments ?? null },
      popped,
    };
    return { route, settle };
  }

  private changed(): void {
    this.snapshot = this.entries.map((e) => e.route);
    for (const listener of [...this.listeners]) listener();
  }

  private notify(fn: (o: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) fn(observer);
  }

  push<T = unknown>(spec: RouteDefinition): Promise<T | undefined> {
    const previous = this.top();
    const entry = this.make(spec);
    this.entries.push(entry);
    this.changed();
    this.notify((o) => o.didPush(entry.route, previous));
    return entry.route.popped as Promise<T | undefined>;
  }

  pushAndRemoveUntil<T = unknown>(
    spec: RouteDefinition,
    keep: (route: Route) => boolean,
  ): Promise<T | undefined> {
    const result = this.push<T>(spec);
    const pushed = this.top();
    // Walk down from just below the new route, as the observers expect one removal each.
    for (let i = this.entries.length - 2; i >= 0; i--) {
      const entry = this.entries[i];
      if (!entry || keep(entry.route)) break;
      this.entries.splice(i, 1);
      this.changed();
      entry.settle(undefined);
      this.notify((o) => o.didRemove(entry.route, pushed));
    }
    return result;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pop(result?: unknown): void {
    // An empty stack would leave nothing on screen.
    if (this.entries.length <= 1) return;
    const entry = this.entries.pop();
    if (!entry) return;
    this.changed();
    entry.settle(result);
    this.notify((o) => o.didPop(entry.route, this.top()));
  }

  maybePop(): boolean {
    const top = this.top();
    if (!top || !this.canPop() || top.options.popOnBack === false) return false;
    this.pop();
    return true;
  }

  closeRoute(route: Route, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.route === route);
    if (index < 0) return;
    if (index === this.entries.length - 1) {
      this.pop(result);
      return;
    }
    const [entry] = this.entries.splice(index, 1);
    if (!entry) return;
    this.changed();
    entry.settle(result);
    this.notify((o) => o.didRemove(entry.route, this.top()));
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRoutes = (): readonly Route[] => this.snapshot;
}

/** The state of a guard entry: the load that pushed it, since a reload keeps the entries. */
interface GuardState {
  tolvaneGuard: string;
}

function guardLoad(state: unknown): string | null {
  const load = (state as Partial<GuardState> | null)?.tolvaneGuard;
  return typeof load === 'string' ? load : null;
}

/**
 * Makes the browser's back action pop the top route. One guard history entry is kept while
 * more than one route is open, so a back press lands here instead of leaving the app; when
 * the app itself closes routes down to the last one, the guard is taken back off, so the
 * next back press at the root leaves the app. A guard left by an earlier load of the page
 * (a reload on a deep screen) is taken over as this load's own.
 */
export function connectBrowserBack(navigator: Navigator, win: Window = window): () => void {
  const guard: GuardState = { tolvaneGuard: `${Date.now().toString(36)}-${Math.random()}` };
  // Whether the current history entry is our guard.
  let guarded = false;
  // Our own history.back() is under way; the popstate it brings is not a user's back press.
  let unwinding = false;
  const sync = () => {
    if (unwinding) return;
    if (navigator.canPop() && !guarded) {
      win.history.pushState(guard, '');
      guarded = true;
    } else if (!navigator.canPop() && guarded) {
      unwinding = true;
      guarded = false;
      win.history.back();
    }
  };
  /** Makes an earlier load's guard entry ours; whether it was one. */
  const adoptEarlierGuard = (state: unknown) => {
    const load = guardLoad(state);
    if (load === null || load === guard.tolvaneGuard) return false;
    win.history.replaceState(guard, '');
    return true;
  };
  const onPopState = (event: PopStateEvent) => {
    if (unwinding) {
      unwinding = false;
      sync();
      return;
    }
    // Forward onto one of our own guard entries: it is ours again.
    guarded = guardLoad(event.state) === guard.tolvaneGuard;
    const earlier = adoptEarlierGuard(event.state);
    // Back belongs to platform UI drawn over the app (an ad, the account chooser) while it shows.
    if (!guarded && !platformOverlayOpen()) navigator.maybePop();
    if (earlier) guarded = true;
    sync();
  };
  guarded = adoptEarlierGuard(win.history.state);
  const unsubscribe = navigator.subscribe(sync);
  win.addEventListener('popstate', onPopState);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
