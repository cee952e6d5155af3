import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { useBuildContext } from '../platform/navigator';
import { BackGroundGradient } from './BackGroundGradient';
import { AlignmentGradient, GradientKind, GradientModel } from './GradientModel';
import { radiusValidator, showGradientSheet } from './GradientSheet';
import { renderRoute } from './renderRoute';

function background() {
  return (
    <div style={{ position: 'relative', width: 300, height: 200 }}>
      <BackGroundGradient />
    </div>
  );
}

const paint = () =>
  document.querySelector<HTMLElement>('[data-background-gradient]')?.style.backgroundImage ?? '';
const cells = () =>
  within(document.querySelector<HTMLElement>('[data-gradient-sheet]') ?? document.body)
    .getAllByRole('button')
    .filter((b) => b.hasAttribute('aria-pressed'));
const checked = () => cells().filter((b) => b.getAttribute('aria-pressed') === 'true');
const sheetOpen = () => document.querySelector('[data-gradient-sheet]') !== null;

async function openSheet() {
  const user = userEvent.setup();
  renderRoute(background);
  await user.click(screen.getByRole('button', { name: 'Change background gradient' }));
  return user;
}

async function setRadius(user: ReturnType<typeof userEvent.setup>, text: string) {
  const field = screen.getByRole('textbox', { name: 'Radius' });
  await user.clear(field);
  if (text !== '') await user.type(field, text);
  await user.click(screen.getByRole('button', { name: 'Confirm' }));
}

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(200);
});
afterEach(() => vi.restoreAllMocks());

describe('radiusValidator', () => {
  it.each([
    ['0', null],
    ['0.99', null],
    ['0.95', null],
    [' 0.5 ', null],
    ['1', 'Radius value must between 0 and 0.9'],
    ['1.5', 'Radius value must between 0 and 0.9'],
    ['-0.1', 'Radius value must between 0 and 0.9'],
    ['', 'Radius Could not be empty'],
    ['.', 'Radius must be a number'],
    ['-', 'Radius must be a number'],
  ])('answers %j with %s', (text, message) => {
    expect(radiusValidator(text)).toBe(message);
  });
});

// Each case draws all 168 preset circles in jsdom: seconds on a busy machine.
describe('GradientSheet', { timeout: 20_000 }, () => {
  it('opens a new background on Warm Flame, linear, top left, 0.1', async () => {
    await openSheet();
    expect(paint()).toContain('repeating-linear-gradient(45deg');
    expect(screen.getByRole('textbox', { name: 'Radius' })).toHaveValue('0.1');
    expect(screen.getByRole('radio', { name: 'Top Left' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Linear' })).toBeChecked();
    expect(cells()).toHaveLength(168);
    expect(cells()[0]).toHaveAccessibleName('Warm Flame');
    expect(checked().map((c) => c.getAttribute('aria-label'))).toEqual(['Warm Flame']);
  });

  it.each([
    ['1', 'Radius value must between 0 and 0.9'],
    ['', 'Radius Could not be empty'],
    ['.', 'Radius must be a number'],
  ])('keeps the sheet open with radius %j and says %s', async (text, message) => {
    const user = await openSheet();
    await setRadius(user, text);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(sheetOpen()).toBe(true);
  });

  it('paints radial from the centre with half the shorter side after Confirm', async () => {
    const user = await openSheet();
    await user.click(screen.getByRole('radio', { name: 'Radial' }));
    await user.click(screen.getByRole('radio', { name: 'Center' }));
    await setRadius(user, '0.5');
    expect(sheetOpen()).toBe(false);
    expect(paint()).toMatch(/^repeating-radial-gradient\(circle 100px at 50% 50%, /);
  });

  it('moves the check mark at once and keeps the old paint when dismissed', async () => {
    const user = await openSheet();
    const before = paint();
    await user.click(screen.getByRole('button', { name: 'Night Fade' }));
    expect(checked().map((c) => c.getAttribute('aria-label'))).toEqual(['Night Fade']);
    await user.click(screen.getByRole('radio', { name: 'Sweep' }));
    await user.keyboard('{Escape}');
    expect(sheetOpen()).toBe(false);
    expect(paint()).toBe(before);

    await user.click(screen.getByRole('button', { name: 'Change background gradient' }));
    expect(checked().map((c) => c.getAttribute('aria-label'))).toEqual(['Night Fade']);
    expect(screen.getByRole('radio', { name: 'Sweep' })).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(paint()).toMatch(/^repeating-conic-gradient\(from 0deg at 0% 0%, /);
  });

  it('returns the very record it was given, with the picks written into it', async () => {
    const user = userEvent.setup();
    const model = new GradientModel();
    let result: Promise<GradientModel | undefined> | undefined;
    function Opener() {
      const context = useBuildContext();
      return <button onClick={() => (result = showGradientSheet(context, model))}>open</button>;
    }
    renderRoute(() => <Opener />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('radio', { name: 'Bottom Right' }));
    await user.click(screen.getByRole('button', { name: 'Perfect Blue' }));
    await setRadius(user, '0.3');
    await act(async () => {
      await expect(result).resolves.toBe(model);
    });
    expect(model).toMatchObject({
      name: 'Perfect Blue',
      type: GradientKind.linear,
      alignment: AlignmentGradient.bottomRight,
      radius: 0.3,
    });
    expect(model.preset.name).toBe('Perfect Blue');
  });
});
