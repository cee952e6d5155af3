import { act, renderHook } from '@testing-library/react';

import { filePicker } from '../../platform/filePicker';
import { snackBars } from '../../shell/snackBarStore';
import { usePicture } from './itemState';

// The real release, so the object URLs it revokes can be watched; the picks are scripted.
vi.mock('../../platform/filePicker', async () => {
  const { webFilePicker: web } = await import('../../platform/filePicker/web');
  return { filePicker: { pickFiles: vi.fn(), release: web.release } };
});

const pickFiles = vi.mocked(filePicker.pickFiles);
const revoke = vi.fn<(url: string) => void>();

/** The next pick answers `url`, which decodes as a picture when `decodes` is set. */
function nextPick(url: string, decodes = true) {
  pickFiles.mockResolvedValueOnce([{ name: 'shot.png', path: url }]);
  HTMLImageElement.prototype.decode = vi.fn(() =>
    decodes ? Promise.resolve() : Promise.reject(new DOMException('bad', 'EncodingError')),
  );
}

async function choose(picture: { current: ReturnType<typeof usePicture> }) {
  await act(async () => {
    picture.current._onChooseFile();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  URL.revokeObjectURL = revoke;
  revoke.mockClear();
  pickFiles.mockReset();
  for (const bar of snackBars.pending()) snackBars.dismiss(bar.id);
});

describe('the picked picture of an item', () => {
  it('keeps the shown URL alive and revokes it once another picture replaces it', async () => {
    const { result } = renderHook(() => usePicture());
    nextPick('blob:first');
    await choose(result);
    expect(result.current.imageFile).toEqual({ path: 'blob:first' });
    expect(revoke).not.toHaveBeenCalled();

    nextPick('blob:second');
    await choose(result);
    expect(result.current.imageFile).toEqual({ path: 'blob:second' });
    expect(revoke.mock.calls).toEqual([['blob:first']]);
  });

  it('revokes a file that is not a picture at once and keeps the shown one', async () => {
    const { result } = renderHook(() => usePicture());
    nextPick('blob:shown');
    await choose(result);
    nextPick('blob:notes', false);
    await choose(result);
    expect(result.current.imageFile).toEqual({ path: 'blob:shown' });
    expect(revoke.mock.calls).toEqual([['blob:notes']]);
  });

  it('revokes the shown URL when the item unmounts', async () => {
    const { result, unmount } = renderHook(() => usePicture());
    nextPick('blob:shown');
    await choose(result);
    unmount();
    expect(revoke.mock.calls).toEqual([['blob:shown']]);
  });

  it('revokes a pick that ends after the item has unmounted', async () => {
    const { result, unmount } = renderHook(() => usePicture());
    let answer: (files: [{ name: string; path: string }]) => void = () => {};
    pickFiles.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    HTMLImageElement.prototype.decode = () => Promise.resolve();
    act(() => result.current._onChooseFile());
    unmount();
    expect(revoke).not.toHaveBeenCalled();
    await act(async () => {
      answer([{ name: 'shot.png', path: 'blob:late' }]);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(revoke.mock.calls).toEqual([['blob:late']]);
  });
});
