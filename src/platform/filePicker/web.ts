import type { FilePicker, PickedFile } from './types';

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * A hidden file input. Browsers treat `accept` as a hint only, so the chosen names are
 * checked too; a choice with no allowed file counts as no choice.
 */
export const webFilePicker: FilePicker = {
  pickFiles({ allowedExtensions, allowMultiple }) {
    const allowed = allowedExtensions.map((e) => e.toLowerCase());
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = allowed.map((e) => `.${e}`).join(',');
    input.multiple = allowMultiple;
    input.style.display = 'none';
    document.body.appendChild(input);
    return new Promise<PickedFile[] | null>((resolve) => {
      const finish = (result: PickedFile[] | null) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('cancel', () => finish(null), { once: true });
      input.addEventListener(
        'change',
        () => {
          const files = Array.from(input.files ?? []).filter((f) =>
            allowed.includes(extensionOf(f.name)),
          );
          if (files.length === 0) {
            finish(null);
            return;
          }
          finish(files.map((f) => ({ name: f.name, path: URL.createObjectURL(f) })));
        },
        { once: true },
      );
      // Must run inside the tap that asked, or the browser will not open the picker.
      input.click();
    });
  },
  release(path) {
    // An object URL keeps its file in memory until revoked.
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },
};
