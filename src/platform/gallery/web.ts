import type { GallerySaver, SaveImageAnswer } from './types';

/** How long a download's object URL is kept for the browser to read it. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

function canShareFile(file: File): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function')
    return false;
  // Sharing needs a recent tap; without one the browser refuses, so go straight to download.
  if (navigator.userActivation && !navigator.userActivation.isActive) return false;
  try {
    return navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

// DOMException is not an Error in every engine, so read the fields as they come.
function errorField(error: unknown, field: 'name' | 'message'): string {
  if (typeof error === 'object' && error !== null && field in error) {
    return String((error as Record<string, unknown>)[field]);
  }
  return field === 'message' ? String(error) : '';
}

/**
 * Phones that can share files offer the image to their photos app through the share sheet;
 * other browsers download it as a PNG file.
 */
export const webGallerySaver: GallerySaver = {
  async saveImage(bytes, { name }): Promise<SaveImageAnswer> {
    const fileName = `${name ?? `screenshot-${Date.now()}`}.png`;
    const file = new File([bytes], fileName, { type: 'image/png' });
    if (canShareFile(file)) {
      try {
        await navigator.share({ files: [file] });
        return { isSuccess: true };
      } catch (error) {
        // Refused for want of a tap: the download below still saves it.
        if (errorField(error, 'name') !== 'NotAllowedError') {
          return { isSuccess: false, errorMessage: errorField(error, 'message') };
        }
      }
    }
    download(file);
    return { isSuccess: true };
  },
};
