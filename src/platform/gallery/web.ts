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

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : '';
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
        if (errorName(error) !== 'NotAllowedError') {
          return {
            isSuccess: false,
            errorMessage: error instanceof Error ? error.message : String(error),
          };
        }
      }
    }
    download(file);
    return { isSuccess: true };
  },
};
