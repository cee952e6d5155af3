import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { onDebugLog } from '../platform/debugLog';
import { Navigator } from '../platform/navigator';
import { NavigationType, NavigatorHistory } from './NavigatorHistory';
import { openNewPage } from './openNewPage';

function HomeScreen() {
  return null;
}
function PrivacyScreen() {
  return null;
}

let lines: string[] = [];
let stopLog: () => void = () => {};
let calls: NavigationType[] = [];

function setup(): Navigator {
  const nav = new Navigator();
  nav.addObserver(new NavigatorHistory());
  return nav;
}

beforeEach(() => {
  lines = [];
  calls = [];
  stopLog = onDebugLog((l) => lines.push(l));
  NavigatorHistory.routeHistory = [];
  NavigatorHistory._onNavigation = undefined;
});
afterEach(() => {
  stopLog();
  vi.useRealTimers();
});

describe('NavigatorHistory', () => {
  it('logs the root route as Null and records it, without a hook', () => {
    const nav = setup();
    void nav.push({ kind: 'page', build: () => null });
    expect(lines).toEqual(['NavigatorHistory:  Null pushed']);
    expect(NavigatorHistory.routeHistory).toHaveLength(1);
  });

  it('names pages by their view, dialogs as Null, and calls the hook after each event', () => {
    const nav = setup();
    NavigatorHistory._onNavigation = (t) => calls.push(t);
    void nav.push({ kind: 'page', build: () => null });
    const page = <PrivacyScreen />;
    void nav.push({ kind: 'page', build: () => page, settings: { arguments: page } });
    void nav.push({ kind: 'dialog', build: () => null });
    nav.pop();
    nav.pop();
    expect(lines).toEqual([
      'NavigatorHistory:  Null pushed',
      'NavigatorHistory:  PrivacyScreen pushed',
      'NavigatorHistory:  Null pushed',
      'NavigatorHistory: Null popped',
      'NavigatorHistory: PrivacyScreen popped',
    ]);
    expect(calls).toEqual([
      NavigationType.Push,
      NavigationType.Push,
      NavigationType.Push,
      NavigationType.Pop,
      NavigationType.Pop,
    ]);
    expect(NavigatorHistory.routeHistory).toHaveLength(1);
  });

  it('a replacement logs the new route and its own name, a pop without route keeps the list', () => {
    const observer = new NavigatorHistory();
    NavigatorHistory._onNavigation = (t) => calls.push(t);
    observer.didPop(null, null);
    expect(lines).toEqual(['NavigatorHistory: Null popped']);
    expect(calls).toEqual([NavigationType.Pop]);
    const nav = setup();
    void nav.push({ kind: 'page', build: () => null });
    const [old] = NavigatorHistory.routeHistory;
    const page = <HomeScreen />;
    void nav.push({ kind: 'page', build: () => page, settings: { arguments: page } });
    const fresh = NavigatorHistory.routeHistory[1] ?? null;
    NavigatorHistory.routeHistory = [old!];
    observer.didReplace(fresh, old ?? null);
    expect(lines.at(-1)).toBe('NavigatorHistory: HomeScreen is replaced by null');
    expect(NavigatorHistory.routeHistory).toEqual([fresh]);
    expect(calls.at(-1)).toBe(NavigationType.Replace);
  });
});

describe('openNewPage', () => {
  it('defers, keeps call order, and with popPreviousPages leaves only the new page', async () => {
    vi.useFakeTimers();
    const nav = setup();
    const context = { navigator: nav, route: null };
    void nav.push({ kind: 'page', build: () => null });
    void openNewPage(context, <PrivacyScreen />);
    void openNewPage(context, <HomeScreen />);
    expect(nav.routes).toHaveLength(1);
    await vi.runAllTimersAsync();
    expect(lines.slice(1)).toEqual([
      'NavigatorHistory:  PrivacyScreen pushed',
      'NavigatorHistory:  HomeScreen pushed',
    ]);
    lines = [];
    void openNewPage(context, <HomeScreen />, { popPreviousPages: true });
    await vi.runAllTimersAsync();
    expect(lines).toEqual([
      'NavigatorHistory:  HomeScreen pushed',
      'NavigatorHistory: HomeScreen removed',
      'NavigatorHistory: PrivacyScreen removed',
      'NavigatorHistory: Null removed',
    ]);
    expect(nav.routes).toHaveLength(1);
    expect(NavigatorHistory.routeHistory).toEqual(nav.routes);
  });

  it('completes with the value the page is closed with', async () => {
    vi.useFakeTimers();
    const nav = setup();
    void nav.push({ kind: 'page', build: () => null });
    const result = openNewPage<string>({ navigator: nav, route: null }, <PrivacyScreen />);
    await vi.runAllTimersAsync();
    nav.pop('done');
    await expect(result).resolves.toBe('done');
  });
});
