import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../platform/navigator';
import { ProgressCircleDialog } from './ProgressCircleDialog';
import { getScreenHeight, getScreenWidth } from './screen';
import { showSnackBar } from './showSnackBar';
import { SnackBarHost } from './SnackBarHost';
import { snackBars } from './snackBarStore';

describe('screen size, as held upright', () => {
  it.each([
    [{ width: 412, height: 915 }, 412, 915],
    [{ width: 915, height: 412 }, 412, 915],
  ])('%o gives %i × %i', (media, w, h) => {
    expect(getScreenWidth(undefined, media)).toBe(w);
    expect(getScreenHeight(undefined, media)).toBe(h);
  });
});

describe('showSnackBar', () => {
  afterEach(() => {
    for (const bar of [...snackBars.pending()]) snackBars.dismiss(bar.id);
    vi.useRealTimers();
  });

  it.each([
    [{ isError: true, isSuccess: true }, 'error'],
    [{ isSuccess: true }, 'success'],
    [{}, 'default'],
  ])('%o is shown in the %s tone', (flags, tone) => {
    showSnackBar(null, 'Hello', flags);
    expect(snackBars.current()?.tone).toBe(tone);
  });

  it('showOnTop lifts the bar: bottom margin is the height minus 150', () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    showSnackBar(null, 'Top', { showOnTop: true });
    expect(snackBars.current()?.bottomMargin).toBe(650);
  });

  it('queues: the second bar shows after the first one’s five seconds', () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => {
      showSnackBar(null, 'First');
      showSnackBar(null, 'Second');
    });
    expect(screen.getByText('First')).toBeInTheDocument();
    expect(screen.queryByText('Second')).toBeNull();
    act(() => vi.advanceTimersByTime(4999));
    expect(screen.getByText('First')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('Second')).toBeInTheDocument();
  });

  it('a pointer resting on the bar does not hold it past its five seconds', () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => showSnackBar(null, 'Under the pointer', { isError: true }));
    fireEvent.mouseEnter(screen.getByText('Under the pointer'));
    fireEvent.mouseOver(screen.getByText('Under the pointer'));
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByText('Under the pointer')).toBeNull();
  });
});

describe('ProgressCircleDialog', () => {
  it('dismiss twice after one show closes the spinner once', () => {
    const nav = new Navigator();
    void nav.push({ kind: 'page', build: () => null });
    void nav.push({ kind: 'page', build: () => null });
    const context = { navigator: nav, route: null };
    ProgressCircleDialog.dismiss(context);
    expect(nav.routes).toHaveLength(2);
    ProgressCircleDialog.show(context);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'page', 'dialog']);
    ProgressCircleDialog.dismiss(context);
    ProgressCircleDialog.dismiss(context);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'page']);
  });
});
