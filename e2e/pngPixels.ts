import type { Page } from '@playwright/test';

/**
 * Pixels that differ by more than `over` in a colour channel between two PNGs of one size,
 * decoded in the browser; infinitely many for PNGs of different sizes.
 */
export async function differingPixels(page: Page, a: Buffer, b: Buffer, over = 0): Promise<number> {
  return page.evaluate(
    async ([a64, b64, over]) => {
      // Inline, not a named function: tsx would wrap that in a helper the page lacks.
      const [p, q] = await Promise.all(
        [a64 as string, b64 as string].map(async (base64) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = canvas.getContext('2d')!;
          g.drawImage(bitmap, 0, 0);
          return g.getImageData(0, 0, bitmap.width, bitmap.height).data;
        }),
      );
      if (!p || !q || p.length !== q.length) return Number.POSITIVE_INFINITY;
      let count = 0;
      for (let i = 0; i < p.length; i += 4) {
        if ([0, 1, 2].some((k) => Math.abs(p[i + k]! - q[i + k]!) > (over as number))) count++;
      }
      return count;
    },
    [a.toString('base64'), b.toString('base64'), over] as const,
  );
}
