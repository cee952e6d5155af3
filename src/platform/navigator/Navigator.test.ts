import { describe, expect, it } from 'vitest';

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
