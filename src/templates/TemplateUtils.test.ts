import { filePicker } from '../platform/filePicker';
import { snackBars } from '../shell/snackBarStore';
import { NOT_A_PICTURE, TemplateUtils } from './TemplateUtils';

vi.mock('../platform/filePicker', () => ({
  filePicker: { pickFiles: vi.fn(), release: vi.fn() },
}));

const pickFiles = vi.mocked(filePicker.pickFiles);

// jsdom decodes nothing, so each test says whether the browser could.
function decodes(ok: boolean) {
  HTMLImageElement.prototype.decode = vi.fn(() =>
    ok ? Promise.resolve() : Promise.reject(new DOMException('bad', 'EncodingError')),
  );
}

describe('TemplateUtils.pickImage', () => {
  beforeEach(() => {
    pickFiles.mockReset();
    vi.mocked(filePicker.release).mockClear();
    for (const bar of snackBars.pending()) snackBars.dismiss(bar.id);
  });

  it('asks for one jpeg, jpg or png file, in that order', async () => {
    pickFiles.mockResolvedValue(null);
    await TemplateUtils.pickImage();
    expect(pickFiles).toHaveBeenCalledWith({
      allowedExtensions: ['jpeg', 'jpg', 'png'],
      allowMultiple: false,
    });
  });

  it('gives the picked path once the file decodes as a picture', async () => {
    pickFiles.mockResolvedValue([{ name: 'shot.png', path: 'blob:shot' }]);
    decodes(true);
    await expect(TemplateUtils.pickImage()).resolves.toEqual({ path: 'blob:shot' });
    expect(snackBars.current()).toBeNull();
    expect(filePicker.release).not.toHaveBeenCalled();
  });

  it('gives the empty path, never nothing, when the picker is cancelled', async () => {
    pickFiles.mockResolvedValue(null);
    await expect(TemplateUtils.pickImage()).resolves.toEqual({ path: '' });
  });

  it('shows a red snack bar and gives the empty path for a file that is not a picture', async () => {
    pickFiles.mockResolvedValue([{ name: 'notes.png', path: 'blob:notes' }]);
    decodes(false);
    await expect(TemplateUtils.pickImage()).resolves.toEqual({ path: '' });
    expect(snackBars.current()).toMatchObject({ text: NOT_A_PICTURE, tone: 'error' });
    expect(filePicker.release).toHaveBeenCalledWith('blob:notes');
  });

  it.each([
    ['an entry without a path', async () => [{ name: 'x.png', path: null }]],
    ['an empty answer', async () => []],
    [
      'a picker failure',
      async () => {
        throw new Error('picker broke');
      },
    ],
  ])('fails on %s', async (_case, answer) => {
    pickFiles.mockImplementation(answer);
    await expect(TemplateUtils.pickImage()).rejects.toThrow();
  });
});

describe('TemplateUtils.releaseImage', () => {
  beforeEach(() => vi.mocked(filePicker.release).mockClear());

  it.each([
    ['a picked picture', 'blob:shot', [['blob:shot']]],
    ['the empty path', '', []],
  ])('releases %s only if it holds something', (_case, path, calls) => {
    TemplateUtils.releaseImage({ path });
    expect(vi.mocked(filePicker.release).mock.calls).toEqual(calls);
  });
});
