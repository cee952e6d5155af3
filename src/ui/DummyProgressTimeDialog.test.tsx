import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator, NavigatorHost } from '../platform/navigator';
import { DummyProgressTimeDialog, percentText, wholeSeconds } from './DummyProgressTimeDialog';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function openSheet(duration: number) {
  const nav = new Navigator();
  void nav.push({ kind: 'page', build: () => <p>page</p> });
  const routesAtComplete: number[] = [];
  const onComplete = vi.fn(() => routesAtComplete.push(nav.routes.length));
  void nav.push({
    kind: 'sheet',
    build: () => (
      <DummyProgressTimeDialog duration={duration} message="Waiting ..." onComplete={onComplete} />
    ),
    options: { barrierDismissible: false },
  });
  render(<NavigatorHost navigator={nav} />);
  return { nav, onComplete, routesAtComplete };
}

const percent = () => screen.getByTestId('waiting-percent').textContent;
const tick = (seconds: number) => act(() => vi.advanceTimersByTime(seconds * 1000));

describe('percentText', () => {
  it.each([
    [60, [0, 1, 3, 5, 6, 8, 10]],
    [10, [0, 10, 20, 30, 40, 50, 60]],
    [3, [0, 33, 66, 100]],
  ])('over %i seconds reads %j after 0, 1, 2, ... ticks', (total, expected) => {
    expect(expected.map((_p, n) => percentText(n, total))).toEqual(expected.map((p) => `${p}%`));
  });

  it.each([
    [60_000, 60],
    [90_500, 90],
    [1_999, 1],
  ])('%i ms count as %i whole seconds', (ms, seconds) => {
    expect(wholeSeconds(ms)).toBe(seconds);
  });
});

describe('DummyProgressTimeDialog', () => {
  it('counts one step a second and closes itself at 60, then runs onComplete once', () => {
    const { nav, onComplete, routesAtComplete } = openSheet(60_000);
    expect(screen.getByText('Waiting ...')).toBeInTheDocument();
    expect(percent()).toBe('0%');
    tick(1);
    expect(percent()).toBe('1%');
    tick(2);
    expect(percent()).toBe('5%');
    tick(56);
    expect(percent()).toBe('98%');
    expect(nav.routes).toHaveLength(2);
    expect(onComplete).not.toHaveBeenCalled();
    tick(1);
    expect(nav.routes).toHaveLength(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // The sheet was already gone when the callback ran.
    expect(routesAtComplete).toEqual([1]);
    tick(120);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('a duration of 90.5 seconds counts to 90', () => {
    const { nav, onComplete } = openSheet(90_500);
    tick(89);
    expect(nav.routes).toHaveLength(2);
    tick(1);
    expect(nav.routes).toHaveLength(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('closed early with the back action, it stops and never runs onComplete', () => {
    const { nav, onComplete } = openSheet(60_000);
    tick(18);
    expect(percent()).toBe('30%');
    act(() => nav.pop());
    tick(120);
    expect(onComplete).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });

  it('shows the medium-rectangle banner under the bar', () => {
    openSheet(10_000);
    const slot = document.querySelector('[data-banner-slot]');
    expect(slot).not.toBeNull();
    expect(slot).toHaveStyle({ width: '300px', height: '250px' });
  });
});
