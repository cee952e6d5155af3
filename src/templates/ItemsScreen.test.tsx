import { act, screen } from '@testing-library/react';

import { Auth } from '../account/Auth';
import { renderRoute } from '../editors/renderRoute';
import { chosenSize } from './chosenSize';
import { DEFAULT_SIZE, EXPORT_SIZES } from './exportSizes';
import { _onCapture, SAVE_MESSAGE } from './ItemsScreen';
import { saveScreenshots } from './saveScreenshots';
import { SharedTemplates } from './SharedTemplates';

vi.mock('./saveScreenshots', () => ({ saveScreenshots: vi.fn(async () => {}) }));
const save = vi.mocked(saveScreenshots);

function start(points: number | undefined) {
  Auth.currentUser.userPoints = points;
  const { navigator } = renderRoute(() => null);
  const context = { navigator, route: navigator.routes[0] ?? null };
  const template = SharedTemplates.getTemplate()[1]!;
  act(() => void _onCapture(context, template));
  return { navigator, context, template };
}

describe('the download button', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    save.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it.each([0, undefined])(
    'with a balance of %s offers coins instead of the waiting sheet',
    (points) => {
      const { navigator } = start(points);
      expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
      expect(screen.queryByText(SAVE_MESSAGE)).toBeNull();
      act(() => void vi.advanceTimersByTime(15_000));
      expect(save).not.toHaveBeenCalled();
    },
  );

  it('with coins waits ten seconds in a sheet a tap outside cannot close, then saves', () => {
    const { navigator, context, template } = start(1);
    expect(navigator.routes.map((r) => [r.kind, r.options.barrierDismissible])).toEqual([
      ['page', undefined],
      ['sheet', false],
    ]);
    expect(screen.getByText(SAVE_MESSAGE)).toBeVisible();
    act(() => void vi.advanceTimersByTime(9_000));
    expect(save).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1_000));
    expect(save).toHaveBeenCalledWith(context, template, DEFAULT_SIZE);
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page']);
    expect(Auth.currentUser.userPoints).toBe(1);
  });

  it('saves at the size chosen when the wait ends', () => {
    const { context, template } = start(1);
    chosenSize.set(EXPORT_SIZES[3]!);
    act(() => void vi.advanceTimersByTime(10_000));
    expect(save).toHaveBeenCalledWith(context, template, EXPORT_SIZES[3]);
    chosenSize.set(DEFAULT_SIZE);
  });

  it('saves nothing when the sheet is closed before the ten seconds', () => {
    const { navigator } = start(3);
    act(() => void vi.advanceTimersByTime(4_000));
    act(() => navigator.pop());
    act(() => void vi.advanceTimersByTime(20_000));
    expect(save).not.toHaveBeenCalled();
  });
});
