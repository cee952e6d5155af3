import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { DEFAULT_FRAME_SCREEN, type Picture, PICTURES, pngFile, SCALE } from './assets';
import { alphaAt, decodePng, pngHeader, type RgbaImage } from './png';
import { renderPicture } from './svg';

const rows = (pictures: readonly Picture[]) => pictures.map((p) => [p.path, p] as const);
const frames = PICTURES.filter((p) => p.kind === 'frame');
// The folders these pictures live in; other folders under assets/ belong to other sources.
const PICTURE_PATH = /assets\/(?:icons_png|template_cover|devices|[a-z]+_template)\/[\w.-]+\.png/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.(ts|tsx)$/.test(name) && !/\.test\./.test(name) ? [file] : [];
  });
}

/** Pixels whose channels differ by more than a rounding step. */
function differingPixels(a: RgbaImage, b: RgbaImage): number {
  let count = 0;
  for (let i = 0; i < a.pixels.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs((a.pixels[i + c] ?? 0) - (b.pixels[i + c] ?? 0)) > 8) {
        count++;
        break;
      }
    }
  }
  return count;
}

describe('shipped pictures', () => {
  it.each(rows(PICTURES))(
    '%s is a PNG of its listed size, with an alpha channel only if it has see-through pixels',
    (_path, picture) => {
      const file = readFileSync(pngFile(picture));
      const { pixels } = decodePng(file);
      const opaque = pixels.every((value, i) => i % 4 !== 3 || value === 255);
      expect(pngHeader(file)).toEqual({
        width: picture.width * SCALE,
        height: picture.height * SCALE,
        colorType: opaque ? 2 : 6,
      });
    },
  );

  it.each(rows(PICTURES))('%s is the current render of its SVG', (_path, picture) => {
    const shipped = decodePng(readFileSync(pngFile(picture)));
    const fresh = decodePng(renderPicture(picture).png);
    expect([fresh.width, fresh.height]).toEqual([shipped.width, shipped.height]);
    expect(differingPixels(fresh, shipped)).toBeLessThanOrEqual(
      shipped.width * shipped.height * 1e-4,
    );
  });

  it('covers every picture path the app code names in these folders', () => {
    const src = fileURLToPath(new URL('../src/', import.meta.url));
    const named = new Set(
      sourceFiles(src).flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(PICTURE_PATH)].map((m) => m[0]),
      ),
    );
    const listed = new Set(PICTURES.map((p) => p.path));
    expect([...named].filter((path) => !listed.has(path))).toEqual([]);
  });
});

describe('phone frames', () => {
  const screenOf = (picture: Picture) => {
    const { inset, radius } = picture.screen ?? DEFAULT_FRAME_SCREEN;
    return { inset: inset * SCALE, radius: radius * SCALE };
  };

  it.each(rows(frames))('%s: the screen is clear and the bezel opaque', (_path, picture) => {
    const { inset } = screenOf(picture);
    const image = decodePng(readFileSync(pngFile(picture)));
    const { width: w, height: h } = image;
    expect(alphaAt(image, w / 2, h / 2)).toBe(0);
    expect(alphaAt(image, w / 2, h * 0.75)).toBe(0);
    for (const [x, y] of [
      [inset / 2, h / 2],
      [w - 1 - inset / 2, h / 2],
      [w / 2, inset / 2],
      [w / 2, h - 1 - inset / 2],
    ] as const) {
      expect(alphaAt(image, x, y), `bezel at ${x}, ${y}`).toBe(255);
    }
    // Outside the body's rounded corner the picture is clear too.
    expect(alphaAt(image, 1, 1)).toBe(0);
    expect(alphaAt(image, w - 2, h - 2)).toBe(0);
  });

  it.each(rows(frames))('%s: the hole is where the app lays the picture', (_path, picture) => {
    const { inset, radius } = screenOf(picture);
    const image = decodePng(readFileSync(pngFile(picture)));
    const { width: w, height: h } = image;
    const opaque = (x: number, y: number) => alphaAt(image, x, y) >= 128;
    const firstClear = (from: number, step: number, at: (i: number) => [number, number]) => {
      let i = from;
      while (opaque(...at(i))) i += step;
      return i;
    };
    // Straight edges: the screen starts exactly one inset in from each side.
    expect(firstClear(0, 1, (x) => [x, h / 2])).toBe(inset);
    expect(firstClear(w - 1, -1, (x) => [x, h / 2])).toBe(w - 1 - inset);
    expect(firstClear(0, 1, (y) => [w / 4, y])).toBe(inset);
    expect(firstClear(h - 1, -1, (y) => [w / 2, y])).toBe(h - 1 - inset);
    // Rounded corners: clear just inside the screen's arc, bezel just outside it.
    const d = Math.SQRT1_2;
    for (const [cx, cy, sx, sy] of [
      [inset + radius, inset + radius, -1, -1],
      [w - inset - radius, h - inset - radius, 1, 1],
    ] as const) {
      expect(alphaAt(image, cx + sx * (radius - 3) * d, cy + sy * (radius - 3) * d)).toBe(0);
      expect(alphaAt(image, cx + sx * (radius + 3) * d, cy + sy * (radius + 3) * d)).toBe(255);
    }
  });

  // The app lays each frame out from its own table of sizes and screen holes.
  const laidOut = (() => {
    const source = readFileSync(
      fileURLToPath(new URL('../src/templates/frameArt.ts', import.meta.url)),
      'utf8',
    );
    const table = /FRAME_ART = \{([\s\S]*?)\n\} as const/.exec(source)?.[1] ?? '';
    const number = (body: string, name: string) =>
      Number(new RegExp(`${name}: ([\\d.]+)`).exec(body)?.[1] ?? Number.NaN);
    return new Map(
      [...table.matchAll(/'(assets\/[\w/.-]+\.png)': \{([^}]*)\}/g)].map(([, path, body]) => [
        path,
        {
          width: number(body!, 'width'),
          height: number(body!, 'height'),
          inset: /inset:/.test(body!) ? number(body!, 'inset') : DEFAULT_FRAME_SCREEN.inset,
          radius: /radius:/.test(body!) ? number(body!, 'radius') : DEFAULT_FRAME_SCREEN.radius,
        },
      ]),
    );
  })();

  it('are the frames the app lays out, no more, no fewer', () => {
    expect([...laidOut.keys()].sort()).toEqual(frames.map((p) => p.path).sort());
  });

  it.each(rows(frames))('%s: the app lays it out at its drawn size and screen', (path, picture) => {
    expect(laidOut.get(path)).toEqual({
      width: picture.width,
      height: picture.height,
      ...(picture.screen ?? DEFAULT_FRAME_SCREEN),
    });
  });
});
