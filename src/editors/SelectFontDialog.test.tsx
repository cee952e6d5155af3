import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { fonts } from '../platform/fonts';
import { useBuildContext } from '../platform/navigator';
import { fontNames } from './GoogleFontHelper';
import { renderRoute } from './renderRoute';
import { showFontsDialog } from './SelectFontDialog';

vi.mock('../platform/fonts', () => ({ fonts: { loadFamily: vi.fn(async () => true) } }));

const rowNames = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-font-row]')).map((r) => r.textContent);

async function openDialog() {
  const user = userEvent.setup();
  let result: Promise<string | undefined> | undefined;
  function Opener() {
    const context = useBuildContext();
    return <button onClick={() => (result = showFontsDialog(context))}>open</button>;
  }
  renderRoute(() => <Opener />);
  await user.click(screen.getByRole('button', { name: 'open' }));
  return { user, result: () => result };
}

beforeEach(() => {
  // The list's viewport: 560 px high, ten rows of 56.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(560);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(330);
  vi.mocked(fonts.loadFamily).mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('SelectFontDialog', () => {
  it('opens on the first families in catalogue order and builds only the rows in view', async () => {
    await openDialog();
    const rows = rowNames();
    expect(rows.slice(0, 3)).toEqual(fontNames.slice(0, 3));
    expect(rows).toEqual(fontNames.slice(0, rows.length));
    expect(rows.length).toBeGreaterThanOrEqual(10);
    expect(rows.length).toBeLessThan(30);
    expect(vi.mocked(fonts.loadFamily).mock.calls.map(([family]) => family)).toEqual(rows);
  });

  it('writes each row in its own family', async () => {
    await openDialog();
    const title = screen.getByText('ABeeZee');
    expect(getComputedStyle(title).fontFamily).toBe('"ABeeZee", "Cairo", sans-serif');
  });

  it('narrows at every letter of a query, keeping the whole query in the field', async () => {
    const { user } = await openDialog();
    const field = screen.getByRole('textbox', { name: 'Search' });
    for (const [typed, query] of [
      ['S', 'S'],
      ['a', 'Sa'],
      ['n', 'San'],
      ['s', 'Sans'],
    ] as const) {
      await user.type(field, typed);
      expect(field).toHaveValue(query);
      const rows = rowNames();
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((name) => name?.toLowerCase().includes(query.toLowerCase()))).toBe(true);
    }
    expect(rowNames()[0]).toBe(fontNames.find((n) => n.toLowerCase().includes('sans')));
  });

  it('shows an empty list for a query no name holds', async () => {
    const { user } = await openDialog();
    await user.type(screen.getByRole('textbox', { name: 'Search' }), 'qqqxyz');
    expect(rowNames()).toEqual([]);
    expect(screen.getByRole('textbox', { name: 'Search' })).toBeInTheDocument();
  });

  it('returns the tapped family', async () => {
    const { user, result } = await openDialog();
    await user.click(screen.getByRole('button', { name: 'Abel' }));
    await act(async () => {
      await expect(result()).resolves.toBe('Abel');
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('returns nothing when closed without a choice', async () => {
    const { user, result } = await openDialog();
    await user.keyboard('{Escape}');
    await act(async () => {
      await expect(result()).resolves.toBeUndefined();
    });
  });
});
