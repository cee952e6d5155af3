import { zipSync } from 'fflate';

import type { GallerySaver, NamedImage, SaveImagesAnswer, SaveImagesRequest } from './types';

/** How long a download's object URL is kept for the browser to read it. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

function filesOf(images: readonly NamedImage[]): File[] {
  return images.map(({ name, bytes }) => new File([bytes], name, { type: 'image/png' }));
}

function zipFile(bytes: Uint8Array<ArrayBuffer>, setName: string): File {
  return new File([bytes], `${setName}.zip`, { type: 'application/zip' });
}

function canShare(): boolean {
  return typeof navigator.share === 'function' && typeof navigator.canShare === 'function';
}

function canShareFiles(files: File[]): boolean {
  if (!canShare()) return false;
  try {
    return navigator.canShare({ files });
  } catch {
    return false;
  }
}

/** The set as one ZIP, entries in set order; PNGs are compressed already, so stored as is. */
export function zipOf(images: readonly NamedImage[]): Uint8Array<ArrayBuffer> {
  const entries: Record<string, [Uint8Array, { level: 0 }]> = {};
  for (const { name, path, bytes } of images) entries[path ?? name] = [bytes, { level: 0 }];
  return zipSync(entries) as Uint8Array<ArrayBuffer>;
}

// DOMException is not an Error in every engine, so read the fields as they come.
function errorField(error: unknown, field: 'name' | 'message'): string {
  if (typeof error === 'object' && error !== null && field in error) {
    return String((error as Record<string, unknown>)[field]);
  }
  return field === 'message' ? String(error) : '';
}

/**
 * Browsers that can share files (phones) offer the whole set to the photos app in one
 * share sheet, opened from a tap; others download one file: the PNG itself for a set of
 * one, else a ZIP of the set, so the browser never asks about several downloads. A bundle
 * is one ZIP either way, shared or downloaded.
 */
export const webGallerySaver: GallerySaver = {
  needsTap(request: SaveImagesRequest): boolean {
    if (!canShare()) return false;
    const { images, setName, bundle } = request;
    // Whether a ZIP may be shared is asked of an empty one: its type, not its bytes, counts.
    return canShareFiles(bundle ? [zipFile(new Uint8Array(), setName)] : filesOf(images));
  },

  async saveImages({ images, setName, bundle }: SaveImagesRequest): Promise<SaveImagesAnswer> {
    if (images.length === 0) return { outcome: 'failed', errorMessage: 'No images to save' };
    const zipped = bundle ? zipOf(images) : null;
    // Files are made only where they may be shared; a download needs no copies of them.
    const files = !canShare() ? [] : zipped ? [zipFile(zipped, setName)] : filesOf(images);
    if (canShareFiles(files)) {
      try {
        await navigator.share({ files });
        return { outcome: 'saved' };
      } catch (error) {
        if (errorField(error, 'name') === 'AbortError') return { outcome: 'cancelled' };
        return { outcome: 'failed', errorMessage: errorField(error, 'message') };
      }
    }
    const [only] = images;
    if (zipped) download(new Blob([zipped], { type: 'application/zip' }), `${setName}.zip`);
    else if (only && images.length === 1)
      download(new Blob([only.bytes], { type: 'image/png' }), only.name);
    else download(new Blob([zipOf(images)], { type: 'application/zip' }), `${setName}.zip`);
    return { outcome: 'saved' };
  },
};
