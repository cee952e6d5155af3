import { dropDecoded, keepDecoded } from '../platform/capture';
import { filePicker } from '../platform/filePicker';
import { showSnackBar } from '../shell/showSnackBar';
import type { PictureClass } from './exportSizes';
import { preparePicture } from './preparePicture';

/** A picked picture; the empty path means nothing was picked. */
export interface FileReference {
  readonly path: string;
  /** The picture's bytes, as prepared when it was picked, where they could be read. */
  readonly blob?: Blob;
}

export const NOT_A_PICTURE = 'This file is not a picture';

/** Whether the browser can draw the file at `path` as a picture. */
async function decodesAsPicture(path: string): Promise<boolean> {
  const image = new Image();
  image.src = path;
  try {
    await image.decode();
    return true;
  } catch {
    return false;
  }
}

export class TemplateUtils {
  private constructor() {}

  /**
   * Lets the user pick one jpeg, jpg or png picture, prepared once for every preview and
   * save at sizes of `pictureClass`. Cancelling gives the empty path; so does a file that is not a picture, after a
   * red snack bar, so the item keeps the picture it had.
   */
  static async pickImage(pictureClass: PictureClass = 'phone'): Promise<FileReference> {
    const picked = await filePicker.pickFiles({
      allowedExtensions: ['jpeg', 'jpg', 'png'],
      allowMultiple: false,
    });
    if (!picked) return { path: '' };
    const path = picked[0]?.path;
    if (!path) throw new Error('The picked entry has no path');
    if (!(await decodesAsPicture(path))) {
      filePicker.release(path);
      showSnackBar(null, NOT_A_PICTURE, { isError: true });
      return { path: '' };
    }
    const prepared = await preparePicture(path, pictureClass);
    if (!prepared) return { path };
    if (!prepared.scaled) return TemplateUtils.shown(path, prepared.blob);
    filePicker.release(path);
    return TemplateUtils.shown(URL.createObjectURL(prepared.blob), prepared.blob);
  }

  /**
   * A prepared picture shown from `path`, its pixels decoded once from here on for every
   * save to draw.
   */
  static shown(path: string, blob: Blob): FileReference {
    keepDecoded(path, blob);
    return { path, blob };
  }

  /** Frees a picked picture once nothing shows it any more; the empty path holds nothing. */
  static releaseImage(file: FileReference): void {
    if (file.path === '') return;
    dropDecoded(file.path);
    filePicker.release(file.path);
  }
}
