import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { connectBrowserBack, Navigator } from './navigator';
import { mountOverlay } from './overlay';

describe('platform overlays', () => {
  it('take the rest of the page out of reach and own the back action while shown', async () => {
    vi.useFakeTimers();
    const app = document.createElement('div');
    document.body.appendChild(app);
    const nav = new Navigator();
    void nav.push({ kind: 'page', build: () => null });
    void nav.push({ kind: 'dialog', build: () => null });
    const stop = connectBrowserBack(nav);

    let close: () => void = () => {};
    act(() => {
      close = mountOverlay(() => <button type="button">Close ad</button>);
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The renderer is fetched with the first overlay.
    await act(() => vi.waitFor(() => expect(app.inert).toBe(true)));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.routes).toHaveLength(2);

    act(() => close());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(app.inert).toBe(false);
    expect(document.querySelector('[data-platform-overlay]')).toBeNull();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.routes).toHaveLength(1);
    stop();
    app.remove();
    vi.useRealTimers();
  });
});
