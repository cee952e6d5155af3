import { afterEach, describe, expect, it } from 'vitest';

import { ProgressCircleDialog } from '../../shell/ProgressCircleDialog';
import { connectBrowserBack, Navigator } from './Navigator';

function stack(...kinds: ('page' | 'dialog' | 'sheet')[]) {
  const nav = new Navigator();
  for (const kind of kinds) void nav.push({ kind, build: () => null });
  return nav;
}

describe('Navigator', () => {
  it('never pops its last route', () => {
    const nav = stack('page');
    nav.pop();
    expect(nav.routes).toHaveLength(1);
    expect(nav.maybePop()).toBe(false);
  });

  it('the back action closes the top route unless it refuses back', () => {
    const nav = stack('page', 'sheet');
    expect(nav.maybePop()).toBe(true);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page']);
    void nav.push({ kind: 'dialog', build: () => null, options: { popOnBack: false } });
    expect(nav.maybePop()).toBe(false);
    expect(nav.routes).toHaveLength(2);
  });

  it('browser back pops through popstate and keeps a guard entry while it can pop', () => {
    const nav = stack('page');
    const before = window.history.length;
    const stop = connectBrowserBack(nav);
    void nav.push({ kind: 'page', build: () => null });
    expect(window.history.length).toBe(before + 1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.routes).toHaveLength(1);
    stop();
  });

  it('the spinner ignores back, and dismiss closes the spinner itself even under a newer route', () => {
    const nav = stack('page', 'page');
    const context = { navigator: nav, route: null };
    ProgressCircleDialog.show(context);
    expect(nav.maybePop()).toBe(false);
    void nav.push({ kind: 'dialog', build: () => null });
    const above = nav.routes.at(-1);
    ProgressCircleDialog.dismiss(context);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'page', 'dialog']);
    expect(nav.routes.at(-1)).toBe(above);
  });

  it('closeRoute on a route below the top removes just that one and settles its result', async () => {
    const nav = stack('page', 'dialog', 'sheet');
    const [, dialog] = nav.routes;
    nav.closeRoute(dialog!, 'done');
    await expect(dialog!.popped).resolves.toBe('done');
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
  });
});

type Step = 'open page' | 'open dialog' | 'in-app back' | 'system back' | 'replace all' | 'reload';

/**
 * Lets the browser deliver the popstate events queued by history.back(): jsdom passes a
 * traversal through a few nested zero timers, so a chain of them outlasts it at any load.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let run = 0;
const sessions: (() => void)[] = [];
afterEach(() => {
  for (const stop of sessions.splice(0)) stop();
});

/** The app on its own history entry, with the browser's previous page one entry back. */
function browserSession() {
  const id = ++run;
  window.history.pushState({ previousPage: id }, '');
  window.history.pushState({ appEntry: id }, '');
  // A load of the page: a new navigator that connects before its first route, as start-up does.
  const load = () => {
    const fresh = new Navigator();
    const stop = connectBrowserBack(fresh);
    sessions.push(stop);
    void fresh.push({ kind: 'page', build: () => null });
    return { nav: fresh, stop };
  };
  let current = load();
  const onPreviousPage = () =>
    (window.history.state as { previousPage?: number } | null)?.previousPage === id;
  const steps: Record<Step, () => Promise<void> | void> = {
    'open page': () => void current.nav.push({ kind: 'page', build: () => null }),
    'open dialog': () => void current.nav.push({ kind: 'dialog', build: () => null }),
    'in-app back': () => current.nav.pop(),
    'system back': async () => {
      window.history.back();
      await settle();
    },
    'replace all': () =>
      void current.nav.pushAndRemoveUntil({ kind: 'page', build: () => null }, () => false),
    // The history entries stay; the app starts again at its root.
    reload: () => {
      current.stop();
      current = load();
    },
  };
  return {
    get nav() {
      return current.nav;
    },
    steps,
    onPreviousPage,
  };
}

describe('connectBrowserBack history bookkeeping', () => {
  it('a system back at the root after an in-app back leaves the app', async () => {
    const session = browserSession();
    const { steps, onPreviousPage } = session;
    steps['open page']();
    await settle();
    steps['in-app back']();
    await settle();
    await steps['system back']();
    expect(session.nav.routes).toHaveLength(1);
    expect(onPreviousPage()).toBe(true);
  });

  it.each<[string, Step[], number]>([
    ['nothing done', [], 1],
    ['one page opened', ['open page'], 2],
    ['a page and a dialog opened', ['open page', 'open dialog'], 3],
    ['a page opened and closed in the app', ['open page', 'in-app back'], 1],
    ['a page opened and closed by system back', ['open page', 'system back'], 1],
    ['a dialog closed in the app over a page', ['open page', 'open dialog', 'in-app back'], 2],
    [
      'in-app and system backs mixed down to the root',
      ['open page', 'open dialog', 'system back', 'open dialog', 'in-app back', 'in-app back'],
      1,
    ],
    [
      'down to the root and up again',
      ['open page', 'in-app back', 'open page', 'open dialog', 'system back'],
      2,
    ],
    ['the whole stack replaced', ['open page', 'open dialog', 'replace all'], 1],
    ['the stack replaced, then a page opened', ['replace all', 'open page'], 2],
    [
      'in-app back straight after opening',
      ['open page', 'in-app back', 'open page', 'in-app back'],
      1,
    ],
    ['a reload at the root', ['reload'], 1],
    ['a reload on a deep screen', ['open page', 'open dialog', 'reload'], 1],
    [
      'a reload on a deep screen, then pages opened',
      ['open page', 'reload', 'open page', 'open dialog'],
      3,
    ],
    [
      'reloads at every depth',
      ['open page', 'reload', 'open page', 'open dialog', 'reload', 'open page'],
      2,
    ],
    [
      'a reload after a system back',
      ['open page', 'open page', 'system back', 'reload', 'open page'],
      2,
    ],
  ])(
    '%s: each system back closes the top route, and the one at the root leaves',
    async (_name, path, depth) => {
      const session = browserSession();
      const { steps, onPreviousPage } = session;
      for (const step of path) {
        await steps[step]();
        await settle();
      }
      await settle();
      expect(session.nav.routes).toHaveLength(depth);
      for (let open = depth; open > 1; open--) {
        await steps['system back']();
        expect(session.nav.routes).toHaveLength(open - 1);
        expect(onPreviousPage()).toBe(false);
      }
      await steps['system back']();
      expect(session.nav.routes).toHaveLength(1);
      expect(onPreviousPage()).toBe(true);
    },
  );

  it('a back the app refuses (the spinner) keeps the guard, so the next back still lands here', async () => {
    const { nav, steps, onPreviousPage } = browserSession();
    steps['open page']();
    void nav.push({ kind: 'dialog', build: () => null, options: { popOnBack: false } });
    await steps['system back']();
    expect(nav.routes).toHaveLength(3);
    nav.pop();
    await steps['system back']();
    expect(nav.routes).toHaveLength(1);
    expect(onPreviousPage()).toBe(false);
  });
});
