import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { clipboard } from '../platform/clipboard';
import { onDebugLog } from '../platform/debugLog';
import { snackBars } from '../shell/snackBarStore';
import { showGenerateDialog } from './GenerateDialog';
import { clearSnackBars, mountPage } from './test/mountPage';

const LINK = `https://pub-1234567890123456.links.example.org/${'very-long-path/'.repeat(12)}app-ads.txt`;

function open(
  companions: { deletionLink?: string; storeAnswersLink?: string; websiteLink?: string } = {},
) {
  const mounted = mountPage(<p>page</p>);
  let closed = false;
  act(() => {
    void showGenerateDialog(mounted.context, {
      imagePath: '/assets/icons_png/ic_generate_privacy.png',
      title: 'Privacy Policy',
      description: 'Link For Privacy Policy',
      link: LINK,
      ...companions,
    }).then(() => (closed = true));
  });
  return { ...mounted, isClosed: () => closed };
}

beforeEach(() => {
  vi.restoreAllMocks();
  clearSnackBars();
});

describe('GenerateDialog', () => {
  it('shows the picture, heading, description and the whole link, wrapped, to open', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeInTheDocument();
    expect(screen.getByText('Link For Privacy Policy')).toBeInTheDocument();
    const link = screen.getByTestId('generated-link');
    expect(link).toHaveTextContent(LINK);
    expect(link).toHaveAttribute('href', LINK);
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).not.toHaveStyle({ whiteSpace: 'nowrap' });
    expect(link).not.toHaveStyle({ overflow: 'hidden' });
    expect(link).toHaveStyle({ overflowWrap: 'anywhere' });
    expect(
      document.querySelector('img[src="/assets/icons_png/ic_generate_privacy.png"]'),
    ).not.toBeNull();
  });

  it('"Copy" puts the whole link on the clipboard and confirms with "Undo", which keeps it', async () => {
    const setText = vi.spyOn(clipboard, 'setText').mockResolvedValue();
    const { nav } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(setText).toHaveBeenCalledWith(LINK);
    expect(snackBars.current()).toMatchObject({
      text: 'Copied to Privacy Policy',
      tone: 'default',
      action: { label: 'Undo' },
    });
    // The open dialog hides the rest of the page from the accessibility tree.
    await userEvent.click(await screen.findByRole('button', { name: 'Undo', hidden: true }));
    expect(snackBars.current()).toBeNull();
    expect(setText).toHaveBeenCalledTimes(1);
    // The dialog stays open after copying.
    expect(nav.routes).toHaveLength(2);
  });

  it.each([
    ['deletion-link', 'Copy the account deletion page', 'Copied the account deletion page'],
    ['store-answers-link', 'Copy the store answers page', 'Copied the store answers page'],
    ['website-link', 'Copy the website address', 'Copied the website address'],
  ])(
    'the companion link %s opens in the browser and copies on its own',
    async (testId, copy, said) => {
      const setText = vi.spyOn(clipboard, 'setText').mockResolvedValue();
      open({
        deletionLink: `${LINK}/delete`,
        storeAnswersLink: `${LINK}/store-answers`,
        websiteLink: 'https://pub-1234567890123456.links.example.org/',
      });
      const shown = screen.getByTestId(testId);
      expect(shown).toHaveAttribute('target', '_blank');
      await userEvent.click(screen.getByRole('button', { name: copy }));
      expect(setText).toHaveBeenCalledWith(shown.getAttribute('href'));
      expect(shown.getAttribute('href')).toBe(shown.textContent);
      expect(snackBars.current()).toMatchObject({ text: said });
    },
  );

  it('with the website of an app-ads link, says the store listing must name it', () => {
    open({ websiteLink: 'https://pub-1234567890123456.links.example.org/' });
    expect(screen.getByRole('heading', { name: 'Store listing website' })).toBeInTheDocument();
    expect(screen.getByText(/Set the listing’s website to this address/)).toBeInTheDocument();
    expect(screen.queryByTestId('deletion-link')).toBeNull();
  });

  it('two copies queue two confirmations', async () => {
    vi.spyOn(clipboard, 'setText').mockResolvedValue();
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(snackBars.pending().map((bar) => bar.text)).toEqual([
      'Copied to Privacy Policy',
      'Copied to Privacy Policy',
    ]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('denied'))],
    [
      'throws at once',
      () => {
        throw new Error('denied');
      },
    ],
  ])(
    'when the clipboard %s, the error goes to the debug log and nothing is shown',
    async (_c, fail) => {
      vi.spyOn(clipboard, 'setText').mockImplementation(fail);
      const lines: string[] = [];
      const stop = onDebugLog((line) => lines.push(line));
      open();
      await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
      stop();
      expect(lines).toEqual(['Error: denied']);
      expect(snackBars.current()).toBeNull();
    },
  );

  it('closes with the back action and settles its promise', async () => {
    const { nav, isClosed } = open();
    act(() => nav.pop());
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByTestId('generated-link')).toBeNull();
  });
});
