import { EXPORT_SIZES } from '../exportSizes';
import {
  type Box,
  featureCaptionBox,
  fitFrame,
  frameOutline,
  frameRoom,
  sideMargin,
  stackCaptions,
  topCaptionBox,
  turnedSize,
} from './storeLayout';

const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 1e-9 &&
  inner.top >= outer.top - 1e-9 &&
  inner.left + inner.width <= outer.left + outer.width + 1e-9 &&
  inner.top + inner.height <= outer.top + outer.height + 1e-9;

const meets = (a: Box, b: Box) =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;

/** Every canvas the items are laid out on: both widths at every store size and a phone. */
const canvases = [375, 395].flatMap((width) => [
  { width, height: 815 },
  ...EXPORT_SIZES.filter((s) => s.pixels && !s.feature).map((s) => ({
    width,
    height: (width * s.pixels!.height) / s.pixels!.width,
  })),
]);

describe('the store layout rules', () => {
  it('turns a box into the outline a rotation covers', () => {
    expect(turnedSize(100, 200, 0)).toEqual({ width: 100, height: 200 });
    const quarter = turnedSize(100, 200, 0.25);
    expect(quarter.width).toBeCloseTo(200, 9);
    expect(quarter.height).toBeCloseTo(100, 9);
  });

  // Aspect, turn and anchor of every frame the items place.
  const frames = [
    [0.48, 0, 'bottom'],
    [250 / 520, -1 / 24, 'centre'],
    [184 / 384, 0.09, 'centre'],
    [250 / 520, -0.03, 'centre'],
  ] as const;
  const cases = canvases.flatMap((canvas) =>
    frames.flatMap((frame) =>
      [0, 70, 140].map((caption) => [canvas.width, canvas.height, caption, ...frame] as const),
    ),
  );

  it.each(cases)(
    'canvas %i × %f, caption %i high: frame %f turned %f (%s) is whole, clear of the caption and as large as its room',
    (width, height, captionHeight, aspect, turns, anchor) => {
      const canvas = { width, height };
      const caption = topCaptionBox(width, captionHeight);
      const room = frameRoom(canvas, captionHeight ? caption.top + caption.height : 0);
      const frame = fitFrame(room, aspect, turns, anchor);
      const outline = frameOutline(frame);
      const margin = sideMargin(width);
      expect(inside(outline, room)).toBe(true);
      expect(
        inside(outline, {
          left: margin,
          top: margin,
          width: width - 2 * margin,
          height: height - 2 * margin,
        }),
      ).toBe(true);
      if (captionHeight) expect(meets(outline, caption)).toBe(false);
      // The outline fills the room's width or its height.
      const fills = Math.max(outline.width / room.width, outline.height / room.height);
      expect(fills).toBeCloseTo(1, 9);
      if (anchor === 'bottom')
        expect(outline.top + outline.height).toBeCloseTo(room.top + room.height, 9);
      expect(frame.width / frame.height).toBeCloseTo(aspect, 9);
    },
  );

  it('keeps a caption inside 5 % side margins', () => {
    for (const { width } of canvases) {
      const box = topCaptionBox(width, 80);
      expect(box.left).toBeCloseTo(0.05 * width, 9);
      expect(box.left + box.width).toBeCloseTo(0.95 * width, 9);
    }
  });

  it.each(canvases.map((c) => [c.width, c.height] as const))(
    'stacks three captions on %i × %f apart and inside the margins, the first turned',
    (width, height) => {
      const room = 0.9 * width;
      const placed = stackCaptions({ width, height }, [
        { width: 0.8 * room, height: 90, turns: -1 / 18 },
        { width: room, height: 90, turns: 0 },
        { width: room, height: 90, turns: 0 },
      ]);
      const margin = sideMargin(width);
      const area = {
        left: margin,
        top: margin,
        width: width - 2 * margin,
        height: height - 2 * margin,
      };
      placed.forEach((p) => expect(inside(p.outline, area)).toBe(true));
      expect(meets(placed[0]!.outline, placed[1]!.outline)).toBe(false);
      expect(meets(placed[1]!.outline, placed[2]!.outline)).toBe(false);
    },
  );

  it('shrinks captions that cannot all fit, and keeps them apart', () => {
    const placed = stackCaptions({ width: 395, height: 527 }, [
      { width: 284, height: 300, turns: -1 / 18 },
      { width: 355, height: 300, turns: 0 },
      { width: 355, height: 300, turns: 0 },
    ]);
    expect(placed.every((p) => p.scale < 1)).toBe(true);
    expect(meets(placed[0]!.outline, placed[1]!.outline)).toBe(false);
    expect(meets(placed[1]!.outline, placed[2]!.outline)).toBe(false);
    expect(placed[2]!.outline.top + placed[2]!.outline.height).toBeCloseTo(
      527 - sideMargin(395),
      9,
    );
  });
});

describe('the feature graphic', () => {
  // Canvas width and height (1024 × 500 at both item widths), caption height as wrapped,
  // room taken by a decoration at the left edge.
  it.each([
    [375, 375 * (500 / 1024), 42, 0],
    [375, 375 * (500 / 1024), 126, 0],
    [395, 395 * (500 / 1024), 300, 0],
    [375, 375 * (500 / 1024), 42, 51.5],
  ])(
    'canvas %i × %f: a caption %i high beside %f is centred inside 5 %% margins',
    (width, height, text, inset) => {
      const { box, scale } = featureCaptionBox({ width, height }, text, inset);
      const margin = 0.05 * width;
      expect(box.left).toBeCloseTo(inset + margin, 9);
      expect(box.left + box.width).toBeCloseTo(width - margin, 9);
      const drawn = { ...box, height: box.height * scale };
      expect(drawn.top + drawn.height / 2).toBeCloseTo(height / 2, 9);
      expect(drawn.top).toBeGreaterThanOrEqual(margin - 1e-9);
      expect(drawn.top + drawn.height).toBeLessThanOrEqual(height - margin + 1e-9);
      // Scaled down only when it would not fit, and then to touch the margins.
      if (text <= height - 2 * margin) expect(scale).toBe(1);
      else expect(drawn.height).toBeCloseTo(height - 2 * margin, 9);
    },
  );
});
