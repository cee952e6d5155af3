/**
 * Where captions and the phone frame go in an item's canvas, for any canvas size. The
 * same rules lay out the item on screen and in the saved file, for every export size:
 *
 * 1. Captions keep side margins of 5 % of the canvas width (`sideMargin`); a caption's
 *    text wraps within them, and a caption too big for its room is scaled down to fit.
 * 2. The phone frame stands in the room the captions leave: below the top caption, a gap
 *    of one side margin away from it, and one side margin from the canvas's other edges.
 * 3. The frame is as large as that room allows: the largest frame whose outline, turned
 *    as the item turns it, fits the room (`fitFrame`). A frame that stands on the bottom
 *    sits on the room's bottom edge; a turned one is centred in the room.
 *
 * The feature graphic (a landscape box, one per template) has no device:
 *
 * 4. It shows the first item's background over the whole box, pictures keeping their
 *    proportions (cropped to their top, the band kept free for an item's caption), and its caption centred in it, inside margins of 5 % of
 *    the width on every side (`featureCaptionBox`); a decoration that keeps clear of the
 *    caption in an item stands at the left edge instead, and the caption's room starts a
 *    margin to its right. The caption wraps within its room as in an item and is scaled
 *    down when taller than the room between the top and bottom margins.
 *
 * Every length is in the canvas's logical pixels, derived from the canvas's own width and
 * height: no size has numbers of its own.
 */

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A frame's unturned box and its turn (a fraction of a full turn, clockwise). */
export interface FramePlacement extends Box {
  turns: number;
}

/** The least share of the canvas width kept free left and right of a caption. */
export const SIDE_MARGIN_SHARE = 0.05;
/** Room above a top caption's text, as the items have always had it. */
export const CAPTION_TOP = 16;

export function sideMargin(canvasWidth: number): number {
  return SIDE_MARGIN_SHARE * canvasWidth;
}

/** The width a caption's text wraps within. */
export function captionWidth(canvasWidth: number): number {
  return canvasWidth - 2 * sideMargin(canvasWidth);
}

/** The box of an item's single caption, at the top centre, for text `textHeight` high. */
export function topCaptionBox(canvasWidth: number, textHeight: number): Box {
  const margin = sideMargin(canvasWidth);
  return { left: margin, top: CAPTION_TOP, width: captionWidth(canvasWidth), height: textHeight };
}

/** A caption laid out in a box: its untransformed box, and the scale about its top centre. */
export interface ScaledCaption {
  box: Box;
  scale: number;
}

/**
 * The feature graphic's caption, `textHeight` high as wrapped, centred within the margins;
 * `leftInset` is taken by a decoration at the left edge.
 */
export function featureCaptionBox(
  canvas: { width: number; height: number },
  textHeight: number,
  leftInset = 0,
): ScaledCaption {
  const margin = sideMargin(canvas.width);
  const left = leftInset + margin;
  const width = Math.max(0, canvas.width - margin - left);
  const room = { left, top: margin, width, height: canvas.height - 2 * margin };
  const scale = fitScale({ width, height: textHeight }, room);
  const top = canvas.height / 2 - (textHeight * scale) / 2;
  return { box: { left, top, width, height: textHeight }, scale };
}

/** The room a frame may take below a caption ending at `captionBottom` (0: no caption). */
export function frameRoom(canvas: { width: number; height: number }, captionBottom: number): Box {
  const margin = sideMargin(canvas.width);
  const top = captionBottom > 0 ? captionBottom + margin : margin;
  return {
    left: margin,
    top,
    width: canvas.width - 2 * margin,
    height: Math.max(0, canvas.height - margin - top),
  };
}

/** The axis-aligned outline of a box of `width` × `height` turned by `turns`. */
export function turnedSize(width: number, height: number, turns: number) {
  const angle = turns * 2 * Math.PI;
  const cos = Math.abs(Math.cos(angle));
  const sin = Math.abs(Math.sin(angle));
  return { width: width * cos + height * sin, height: width * sin + height * cos };
}

/** The outline a placed frame covers once turned. */
export function frameOutline(frame: FramePlacement): Box {
  const size = turnedSize(frame.width, frame.height, frame.turns);
  const cx = frame.left + frame.width / 2;
  const cy = frame.top + frame.height / 2;
  return { left: cx - size.width / 2, top: cy - size.height / 2, ...size };
}

export type FrameAnchor = 'bottom' | 'centre';

/**
 * The largest frame of `aspect` (width over height), turned by `turns`, whose outline
 * fits `room`; at the room's bottom centre or its centre.
 */
export function fitFrame(
  room: Box,
  aspect: number,
  turns: number,
  anchor: FrameAnchor,
): FramePlacement {
  const unit = turnedSize(aspect, 1, turns);
  const height = Math.max(0, Math.min(room.width / unit.width, room.height / unit.height));
  const width = aspect * height;
  const outlineHeight = unit.height * height;
  const cx = room.left + room.width / 2;
  const cy =
    anchor === 'bottom' ? room.top + room.height - outlineHeight / 2 : room.top + room.height / 2;
  return { left: cx - width / 2, top: cy - height / 2, width, height, turns };
}

/** How much a box of `size` must shrink to fit `room` (1 when it fits). */
export function fitScale(size: { width: number; height: number }, room: Box): number {
  if (size.width <= 0 || size.height <= 0) return 1;
  return Math.min(1, room.width / size.width, room.height / size.height);
}

export interface StackedCaption {
  /** The block's untransformed size, as laid out. */
  width: number;
  height: number;
  turns: number;
}

export interface PlacedCaption {
  /** Centre of the caption's outline in the canvas. */
  cx: number;
  cy: number;
  /** Scale applied about the centre so the caption fits its room. */
  scale: number;
  /** The outline it covers, turned and scaled. */
  outline: Box;
}

/**
 * Three captions one above another (Blue item four): the first at the top, the last at the
 * bottom, the middle one centred between the canvas's top and bottom unless that would
 * bring it nearer than a margin to the others. Where the three with their gaps are taller
 * than the canvas allows, or a caption is wider than the margins allow, they shrink.
 */
export function stackCaptions(
  canvas: { width: number; height: number },
  captions: readonly StackedCaption[],
): PlacedCaption[] {
  const margin = sideMargin(canvas.width);
  const room = captionWidth(canvas.width);
  const outlines = captions.map((c) => turnedSize(c.width, c.height, c.turns));
  const widthScales = outlines.map((o) => (o.width > 0 ? Math.min(1, room / o.width) : 1));
  const gaps = margin * (captions.length + 1);
  const total = outlines.reduce((sum, o, i) => sum + o.height * widthScales[i]!, 0);
  const heightScale = total > 0 ? Math.min(1, (canvas.height - gaps) / total) : 1;
  const scales = widthScales.map((s) => Math.max(0, s * heightScale));
  const heights = outlines.map((o, i) => o.height * scales[i]!);
  const cx = canvas.width / 2;
  const placed: PlacedCaption[] = [];
  const place = (i: number, top: number) => {
    const outline = outlines[i]!;
    const width = outline.width * scales[i]!;
    placed[i] = {
      cx,
      cy: top + heights[i]! / 2,
      scale: scales[i]!,
      outline: { left: cx - width / 2, top, width, height: heights[i]! },
    };
  };
  const last = captions.length - 1;
  place(0, margin);
  if (last > 0) place(last, canvas.height - margin - heights[last]!);
  for (let i = 1; i < last; i++) {
    const above = placed[i - 1]!.outline;
    const below = placed[last]!.outline;
    const centred = canvas.height / 2 - heights[i]! / 2;
    const lowest = below.top - margin - heights[i]!;
    place(i, Math.max(above.top + above.height + margin, Math.min(centred, lowest)));
  }
  return placed;
}

/**
 * The most pixels a frame's screen hole takes in any saved file: each store size with the
 * frame pictures it may show (drawn `art` size, hole `inset` in from its edges), unturned
 * and alone in its canvas, at every canvas width. A picked picture is never kept larger
 * than this.
 */
export function largestScreenPixels(
  shown: readonly {
    size: { width: number; height: number };
    arts: readonly { width: number; height: number; inset: number }[];
  }[],
  canvasWidths: readonly number[],
): { width: number; height: number } {
  let width = 0;
  let height = 0;
  for (const { size, arts } of shown)
    for (const { inset, ...art } of arts)
      for (const canvasWidth of canvasWidths) {
        const ratio = size.width / canvasWidth;
        const canvas = { width: canvasWidth, height: canvasWidth * (size.height / size.width) };
        const frame = fitFrame(frameRoom(canvas, 0), art.width / art.height, 0, 'bottom');
        const scale = frame.height / art.height;
        width = Math.max(width, Math.ceil((art.width - 2 * inset) * scale * ratio));
        height = Math.max(height, Math.ceil((art.height - 2 * inset) * scale * ratio));
      }
  return { width, height };
}
