import { webFilePicker } from './web';

const request = { allowedExtensions: ['jpeg', 'jpg', 'png'], allowMultiple: false } as const;

/** Starts a pick and returns the input the picker opened, as the browser would show it. */
function startPick() {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const result = webFilePicker.pickFiles(request);
  const opened = click.mock.contexts[0];
  click.mockRestore();
  if (!(opened instanceof HTMLInputElement)) throw new Error('the picker was not opened');
  return { input: opened, result };
}

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('webFilePicker', () => {
  beforeEach(() => {
    let n = 0;
    URL.createObjectURL = vi.fn(() => `blob:picked-${++n}`);
  });

  it('offers only the allowed extensions, one file at a time', () => {
    const { input } = startPick();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('.jpeg,.jpg,.png');
    expect(input.multiple).toBe(false);
  });

  it.each(['shot.png', 'shot.JPG', 'my.photo.jpeg'])(
    'gives %s with an object URL as its path',
    async (name) => {
      const { input, result } = startPick();
      choose(input, [new File(['x'], name)]);
      await expect(result).resolves.toEqual([{ name, path: 'blob:picked-1' }]);
      expect(input.isConnected).toBe(false);
    },
  );

  it.each(['shot.gif', 'png', 'notes.png.txt'])(
    'treats choosing %s as choosing nothing',
    async (name) => {
      const { input, result } = startPick();
      choose(input, [new File(['x'], name)]);
      await expect(result).resolves.toBeNull();
      expect(URL.createObjectURL).not.toHaveBeenCalled();
    },
  );

  it('answers nothing when the picker is closed without a choice', async () => {
    const { input, result } = startPick();
    input.dispatchEvent(new Event('cancel'));
    await expect(result).resolves.toBeNull();
    expect(input.isConnected).toBe(false);
  });
});

describe('webFilePicker.release', () => {
  it.each([
    ['blob:http://localhost/1', [['blob:http://localhost/1']]],
    ['assets/frame.png', []],
  ])('revokes %s only when it is an object URL', (path, calls) => {
    URL.revokeObjectURL = vi.fn();
    webFilePicker.release(path);
    expect(vi.mocked(URL.revokeObjectURL).mock.calls).toEqual(calls);
  });
});
