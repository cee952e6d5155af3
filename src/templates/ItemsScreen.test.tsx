import { act, fireEvent, screen } from '@testing-library/react';

import { Auth } from '../account/Auth';
import { renderRoute } from '../editors/renderRoute';
import { captionsCanBeDrawn } from './captionCheck';
import { chosenSize } from './chosenSize';
import { DEFAULT_SIZE, EXPORT_SIZES, FEATURE_GRAPHIC } from './exportSizes';
import { featureHeadlines } from './featureHeadline';
import { _onCapture, SAVE_MESSAGE, saveMessage } from './ItemsScreen';
import { templateLanguages } from './languages/templateLanguages';
import { saveScreenshots } from './saveScreenshots';
import { SharedTemplates } from './SharedTemplates';
import { allStoreSizes } from './stores/allStoreSizes';
import { ADD_HEADLINE, noHeadlineText, STORES_REFUSE_TITLE } from './stores/beforeTheWait';
import { SAVE_ANYWAY } from './TabletPicturesDialog';
import { Template } from './Template';

vi.mock('./saveScreenshots', () => ({ saveScreenshots: vi.fn(async () => {}) }));
const save = vi.mocked(saveScreenshots);
vi.mock('./captionCheck', () => ({ captionsCanBeDrawn: vi.fn(async () => true) }));
const drawable = vi.mocked(captionsCanBeDrawn);

async function start(points: number | undefined) {
  Auth.currentUser.userPoints = points;
  const { navigator } = renderRoute(() => null);
  const context = { navigator, route: navigator.routes[0] ?? null };
  const template = SharedTemplates.getTemplate()[1]!;
  // The check that every caption can be drawn comes first, before any wait.
  await act(async () => void _onCapture(context, template));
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
    async (points) => {
      const { navigator } = await start(points);
      expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
      expect(screen.queryByText(SAVE_MESSAGE)).toBeNull();
      act(() => void vi.advanceTimersByTime(15_000));
      expect(save).not.toHaveBeenCalled();
    },
  );

  it('with coins waits ten seconds in a sheet a tap outside cannot close, then saves', async () => {
    const { navigator, context, template } = await start(1);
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

  it('saves at the size chosen when the wait ends', async () => {
    const { context, template } = await start(1);
    chosenSize.set(EXPORT_SIZES[3]!);
    act(() => void vi.advanceTimersByTime(10_000));
    expect(save).toHaveBeenCalledWith(context, template, EXPORT_SIZES[3]);
    chosenSize.set(DEFAULT_SIZE);
  });

  it.each([
    [0, 'Save screenshots to gallery...'],
    [
      1,
      'Save screenshots to gallery... 1 caption still shows "Click her to add text" and is left out.',
    ],
    [
      3,
      'Save screenshots to gallery... 3 captions still show "Click her to add text" and are left out.',
    ],
  ])('with %i untouched captions the sheet says %s', (count, text) => {
    expect(saveMessage(count)).toBe(text);
  });

  it('counts the untouched captions of the template in the waiting sheet, and saves anyway', async () => {
    const untouched = vi.spyOn(Template.prototype, 'untouchedCaptions').mockReturnValue(2);
    const { context, template } = await start(1);
    expect(screen.getByText(saveMessage(2))).toBeVisible();
    act(() => void vi.advanceTimersByTime(10_000));
    expect(save).toHaveBeenCalledWith(context, template, DEFAULT_SIZE);
    untouched.mockRestore();
  });

  it('offers neither coins nor the sheet for a set whose captions cannot all be drawn', async () => {
    drawable.mockResolvedValueOnce(false);
    const { navigator, context, template } = await start(0);
    expect(drawable).toHaveBeenCalledWith(context, template, DEFAULT_SIZE, false);
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page']);
    act(() => void vi.advanceTimersByTime(15_000));
    expect(save).not.toHaveBeenCalled();
  });

  it('saves nothing when the sheet is closed before the ten seconds', async () => {
    const { navigator } = await start(3);
    act(() => void vi.advanceTimersByTime(4_000));
    act(() => navigator.pop());
    act(() => void vi.advanceTimersByTime(20_000));
    expect(save).not.toHaveBeenCalled();
  });

  it('says what the stores would refuse before the coins and the wait, and saves nothing', async () => {
    templateLanguages.set(['en-US', 'or'], 'or');
    const { navigator } = await start(3);
    await act(async () => {});
    expect(navigator.routes.map((r) => [r.kind, r.options.label])).toEqual([
      ['page', undefined],
      ['dialog', STORES_REFUSE_TITLE],
    ]);
    expect(screen.getByText('Play phone, Odia: Google Play has no listing in Odia')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(async () => {});
    act(() => void vi.advanceTimersByTime(20_000));
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page']);
    expect(save).not.toHaveBeenCalled();
    templateLanguages.reset();
  });

  it.each([
    [ADD_HEADLINE, ['page'], false],
    [SAVE_ANYWAY, ['page', 'sheet'], true],
  ])(
    'asks about a feature graphic without a headline before the wait: %s',
    async (button, routes, saved) => {
      chosenSize.set(FEATURE_GRAPHIC);
      const { navigator, template } = await start(3);
      await act(async () => {});
      expect(screen.getByText(noHeadlineText(['en-US']))).toBeVisible();
      fireEvent.click(screen.getByRole('button', { name: button }));
      await act(async () => {});
      expect(navigator.routes.map((r) => r.kind)).toEqual(routes);
      act(() => void vi.advanceTimersByTime(10_000));
      if (saved) expect(save).toHaveBeenCalledWith(expect.anything(), template, FEATURE_GRAPHIC);
      else expect(save).not.toHaveBeenCalled();
      chosenSize.set(DEFAULT_SIZE);
    },
  );

  it.each([
    ['Pick pictures', false],
    ['Save anyway', true],
  ])(
    'at a tablet size first names the frames without a tablet picture; "%s" then saves: %s',
    async (answer, saves) => {
      const ipad = EXPORT_SIZES.find((s) => s.device === 'ipad')!;
      chosenSize.set(ipad);
      const template = SharedTemplates.getTemplate()[1]!;
      const views = template.getItemsList().map((item) => item.getView());
      views[1]!.putPictures({ has: () => false });
      try {
        const { navigator } = await start(1);
        expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
        expect(
          screen.getByText(
            'Screen 2 has no tablet picture. A phone picture is not stretched to a tablet: its tablet is saved empty.',
          ),
        ).toBeVisible();
        expect(screen.queryByText(SAVE_MESSAGE)).toBeNull();
        await act(async () => screen.getByRole('button', { name: answer }).click());
        expect(navigator.routes.map((r) => r.kind)).toEqual(saves ? ['page', 'sheet'] : ['page']);
        act(() => void vi.advanceTimersByTime(10_000));
        if (saves) expect(save).toHaveBeenCalledWith(expect.anything(), template, ipad);
        else expect(save).not.toHaveBeenCalled();
      } finally {
        views[1]!.pictures = null;
        chosenSize.set(DEFAULT_SIZE);
      }
    },
  );

  it('with "All store sizes" names the frames without a tablet picture even at a phone size; "Pick pictures" shows the iPad', async () => {
    const template = SharedTemplates.getTemplate()[1]!;
    const views = template.getItemsList().map((item) => item.getView());
    views[0]!.putPictures({ has: () => false });
    allStoreSizes.set(true);
    // The feature graphic has a headline, so the tablet pictures are the one question.
    featureHeadlines.type('en-US', 'Every habit');
    try {
      const { navigator } = await start(1);
      expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
      expect(screen.getByText(/^Screen 1 has no tablet picture/)).toBeVisible();
      await act(async () => screen.getByRole('button', { name: 'Pick pictures' }).click());
      expect(navigator.routes.map((r) => r.kind)).toEqual(['page']);
      expect(chosenSize.get().id).toBe('ipad-13');
      act(() => void vi.advanceTimersByTime(10_000));
      expect(save).not.toHaveBeenCalled();
    } finally {
      views[0]!.pictures = null;
      allStoreSizes.set(false);
      featureHeadlines.type('en-US', '');
      chosenSize.set(DEFAULT_SIZE);
    }
  });
});
