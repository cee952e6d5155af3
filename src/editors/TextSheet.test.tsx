import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { useBuildContext } from '../platform/navigator';
import { renderRoute } from './renderRoute';
import { TextModel, TextWeight } from './TextModel';
import { fontSizeValidator, showTextSheet } from './TextSheet';

vi.mock('../platform/fonts', () => ({ fonts: { loadFamily: vi.fn(async () => true) } }));

async function openSheet(model = new TextModel()) {
  const user = userEvent.setup();
  let result: Promise<TextModel | undefined> | undefined;
  function Opener() {
    const context = useBuildContext();
    return <button onClick={() => (result = showTextSheet(context, model))}>open</button>;
  }
  renderRoute(() => <Opener />);
  await user.click(screen.getByRole('button', { name: 'open' }));
  const settled = vi.fn();
  void result?.then(settled);
  return { user, model, result: () => result, settled };
}

const field = (name: string) => screen.getByRole('textbox', { name });
const sheetOpen = () => document.querySelector('[data-text-sheet]') !== null;
const confirm = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: 'Confirm' }));

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(560);
});
afterEach(() => vi.restoreAllMocks());

describe('fontSizeValidator', () => {
  it.each([
    ['', 'Font size is required'],
    ['.', 'Font size must be a number above 0'],
    ['-', 'Font size must be a number above 0'],
    [' ', 'Font size must be a number above 0'],
    ['0', 'Font size must be a number above 0'],
    ['-1', 'Font size must be a number above 0'],
    ['12', null],
    ['28.0', null],
  ])('answers %j with %s', (text, message) => {
    expect(fontSizeValidator(text)).toBe(message);
  });
});

describe('TextSheet', () => {
  it('says which family the caption as typed is drawn in', async () => {
    const { user } = await openSheet();
    const line = () => document.querySelector('[data-drawn-in]')?.textContent;
    expect(line()).toBe('Drawn in Cairo');
    await user.clear(field('Hint Text'));
    await user.paste('こんにちは');
    expect(line()).toBe('Drawn in Noto Sans JP: Cairo has no Japanese letters');
  });

  it('opens a new caption with its values', async () => {
    await openSheet();
    expect(field('Hint Text')).toHaveValue('Click her to add text');
    expect(field('Font size')).toHaveValue('28.0');
    expect(field('Select font')).toHaveValue('Cairo');
    expect(screen.getByRole('radio', { name: 'normal' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'center' })).toBeChecked();
    expect(document.querySelector<HTMLElement>('[data-color-swatch]')?.style.backgroundColor).toBe(
      'rgb(0, 0, 0)',
    );
  });

  it.each([
    ['Hint Text', 'Title is required'],
    ['Font size', 'Font size is required'],
  ])('refuses an empty %s with "%s" and stays open', async (name, message) => {
    const { user, settled } = await openSheet();
    await user.clear(field(name));
    await confirm(user);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(sheetOpen()).toBe(true);
    expect(settled).not.toHaveBeenCalled();
  });

  // The field opens on "28.0", already past its two characters, with the caret at its end.
  it.each([
    ['a digit typed at the end of 28.0', '5', '28'],
    ['a digit typed at the start of 28.0', '{Home}5', '52'],
    ['one character deleted from 28.0', '{Backspace}', '28'],
    ['two characters deleted from 28.0', '{Backspace}{Backspace}', '2'],
    ['a third character on 28', '{Backspace}5', '28'],
    ['a third character on a typed 12', '{Control>}a{/Control}123', '12'],
    ['a size typed over the selected 28.0', '{Control>}a{/Control}9', '9'],
  ])('keeps %s to two characters', async (_case, keys, value) => {
    const { user } = await openSheet();
    await user.click(field('Font size'));
    await user.keyboard(keys);
    expect(field('Font size')).toHaveValue(value);
  });

  it('refuses a size that is not a number and keeps the record', async () => {
    const { user, model, settled } = await openSheet();
    await user.clear(field('Font size'));
    await user.type(field('Font size'), '.');
    await confirm(user);
    expect(screen.getByText('Font size must be a number above 0')).toBeInTheDocument();
    expect(settled).not.toHaveBeenCalled();
    expect(model.fontSize).toBe(28);
  });

  it('keeps a picked weight and alignment but not the text when dismissed', async () => {
    const { user, model, result } = await openSheet();
    await user.click(screen.getByRole('radio', { name: 'bold' }));
    await user.click(screen.getByRole('radio', { name: 'end' }));
    await user.clear(field('Hint Text'));
    await user.type(field('Hint Text'), 'Lost');
    await user.keyboard('{Escape}');
    await act(async () => {
      await expect(result()).resolves.toBeUndefined();
    });
    expect(model).toMatchObject({
      text: 'Click her to add text',
      textWeight: TextWeight.bold,
      textAlign: 'end',
    });
  });

  it('fills the font field from the picker and writes it only on Confirm', async () => {
    const { user, model, result } = await openSheet();
    await user.click(field('Select font'));
    await user.click(screen.getByRole('button', { name: 'Abel' }));
    expect(field('Select font')).toHaveValue('Abel');
    expect(model.fontFamily).toBe('Cairo');
    await user.clear(field('Hint Text'));
    await user.type(field('Hint Text'), 'Two{Enter}lines');
    await user.clear(field('Font size'));
    await user.type(field('Font size'), '12');
    await confirm(user);
    await act(async () => {
      await expect(result()).resolves.toBe(model);
    });
    expect(model).toMatchObject({ text: 'Two\nlines', fontSize: 12, fontFamily: 'Abel' });
  });

  it('leaves the family unchanged when the picker closes without a choice', async () => {
    const { user, model } = await openSheet();
    await user.click(field('Select font'));
    await user.keyboard('{Escape}');
    expect(field('Select font')).toHaveValue('Cairo');
    expect(sheetOpen()).toBe(true);
    expect(model.fontFamily).toBe('Cairo');
  });

  it('writes a colour with alpha below opaque as the alpha slider moves', async () => {
    const { model } = await openSheet();
    const alpha = screen.getByRole('slider', { name: 'Alpha' });
    fireEvent.keyDown(alpha, { key: 'ArrowLeft', keyCode: 37 });
    fireEvent.keyDown(alpha, { key: 'ArrowLeft', keyCode: 37 });
    expect(model.textColor >>> 24).toBeLessThan(0xff);
    expect(model.textColor & 0xffffff).toBe(0);
    expect(
      document.querySelector<HTMLElement>('[data-color-swatch]')?.style.backgroundColor,
    ).toMatch(/^rgba\(0, 0, 0, 0\.\d+\)$/);
  });
});
