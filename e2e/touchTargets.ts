import { expect, type Page } from '@playwright/test';

/** Material's smallest touch target, in CSS pixels. */
export const MIN_TARGET = 48;

export interface SmallTarget {
  readonly name: string;
  readonly role: string;
  /** The drawn size, for the failure message. */
  readonly size: string;
  /** A point of the centred 48 × 48 square that a tap there would miss. */
  readonly missedAt: string;
}

/**
 * Every button, radio and icon button on screen whose hit area does not cover the 48 × 48
 * square centred on it. The hit area is measured by hit-testing, so a larger invisible area
 * around a smaller drawing counts; a radio's area is its whole label. Points off the screen
 * count as covered: nothing else can be tapped there.
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      '[role="button"]',
      'input[type="radio"]',
      'input[type="checkbox"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="tab"]',
      'a[href]',
    ].join(',');
    const width = window.innerWidth;
    const height = window.innerHeight;
    const found: SmallTarget[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if ((el as HTMLButtonElement).disabled) continue;
      const input = el instanceof HTMLInputElement;
      const region: Element = input ? (el.closest('label') ?? el) : el;
      // Inputs drawn by a custom control are hidden but tapped through their label.
      if (!input && el.getClientRects().length === 0) continue;
      if (region.getClientRects().length === 0) continue;
      const style = getComputedStyle(region);
      if (style.visibility === 'hidden') continue;
      const box = region.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      /** Where a tap near the element misses it, or null when its 48 × 48 are all its own. */
      const measure = (b: DOMRect): string | null => {
        // The element's own axes on screen, so a rotated button is measured along its sides.
        let origin = [b.left, b.top];
        let ux = [1, 0];
        let uy = [0, 1];
        let size = [b.width, b.height];
        if (region instanceof HTMLElement && getComputedStyle(region).position !== 'static') {
          const at = (left: number, top: number) => {
            const probe = document.createElement('span');
            probe.style.cssText = `position:absolute;left:${left}px;top:${top}px;width:0;height:0`;
            region.appendChild(probe);
            const r = probe.getBoundingClientRect();
            probe.remove();
            return [r.left, r.top];
          };
          const o = at(0, 0);
          const unit = (p: number[]) => {
            const v = [p[0]! - o[0]!, p[1]! - o[1]!];
            const n = Math.hypot(v[0]!, v[1]!) || 1;
            return [v[0]! / n, v[1]! / n];
          };
          const x = at(100, 0);
          const y = at(0, 100);
          const scale = Math.hypot(x[0]! - o[0]!, x[1]! - o[1]!) / 100;
          origin = o;
          ux = unit(x);
          uy = unit(y);
          size = [region.clientWidth * scale, region.clientHeight * scale];
        }
        // A pixel inside the square's edge: hit-testing rounds to whole pixels.
        const half = min / 2 - 1;
        const steps = [-half, -half / 2, 0, half / 2, half];
        /** Where a tap in the 48 × 48 square centred at (cx, cy), in screen pixels along the element's sides, misses it. */
        const miss = (cx: number, cy: number): string | null => {
          for (const dx of steps) {
            for (const dy of steps) {
              const lx = cx + dx;
              const ly = cy + dy;
              const x = origin[0]! + lx * ux[0]! + ly * uy[0]!;
              const y = origin[1]! + lx * ux[1]! + ly * uy[1]!;
              if (x < 0 || y < 0 || x >= width || y >= height) continue;
              const hit = document.elementFromPoint(x, y);
              if (!hit || !region.contains(hit)) {
                const what = hit
                  ? `${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]}`
                  : 'nothing';
                return `(${Math.round(dx)}, ${Math.round(dy)}) from its centre hits ${what}`;
              }
            }
          }
          return null;
        };
        let missedAt: string | null = miss(size[0]! / 2, size[1]! / 2);
        // A large target partly covered by others still serves if 48 × 48 of it can be tapped.
        if (missedAt && size[0]! >= min && size[1]! >= min) {
          search: for (let cx = min / 2; cx <= size[0]! - min / 2; cx += min / 2) {
            for (let cy = min / 2; cy <= size[1]! - min / 2; cy += min / 2) {
              if (!miss(cx, cy)) {
                missedAt = null;
                break search;
              }
            }
          }
        }
        return missedAt;
      };
      let missedAt = measure(box);
      // Scrolled to only when clipped or off screen, so measuring stays quick.
      if (missedAt) {
        region.scrollIntoView({ block: 'center', inline: 'center' });
        missedAt = measure(region.getBoundingClientRect());
      }
      if (missedAt) {
        const text = (el.getAttribute('aria-label') ?? region.textContent ?? '').trim();
        found.push({
          name: text.slice(0, 40) || el.outerHTML.slice(0, 60),
          role: el.getAttribute('role') ?? (input ? `${el.type} input` : el.tagName.toLowerCase()),
          size: `${Math.round(box.width)} × ${Math.round(box.height)}`,
          missedAt,
        });
      }
    }
    return found;
  }, MIN_TARGET);
}

/** Fails when any button, radio or icon button on screen has a hit area under 48 × 48. */
export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  const small = await smallTargets(page);
  const lines = small.map((t) => `  ${t.role} "${t.name}" ${t.size}: ${t.missedAt}`).join('\n');
  expect(small, `touch targets under 48 × 48 on ${screen}:\n${lines}`).toEqual([]);
}
