// Where a picture drawn straight onto a capture's canvas goes: the picture must fill its
// parent, and the parent clip it (overflow hidden, rounded corners allowed).

/** Largest disagreement, in logical pixels, between our geometry and the browser's. */
const TOLERANCE = 0.5;

/** A picture to draw over the drawing: where its clip box sits and how it is rounded. */
export interface PicturePlacement {
  url: string;
  /** From the clip box's own coordinates to the captured element's. */
  matrix: DOMMatrix;
  width: number;
  height: number;
  /** Corner radii of the clip box, top-left, top-right, bottom-right, bottom-left. */
  radii: number[];
}

function px(value: string): number {
  return Number.parseFloat(value) || 0;
}

/** The linear part (turn, scale, skew) of the element's own transform; null for a 3D one. */
function linearPart(element: Element): DOMMatrix | null {
  const transform = getComputedStyle(element).transform;
  if (transform === 'none') return new DOMMatrix();
  const m = new DOMMatrix(transform);
  return m.is2D ? new DOMMatrix([m.a, m.b, m.c, m.d, 0, 0]) : null;
}

/**
 * From the box's coordinates to the root's. The turns and scales come from every element
 * between them; the offset from the browser's own box of it, whose centre is where the
 * box's centre lands whatever the transforms (layout offsets are whole pixels, boxes not).
 */
function matrixTo(box: Element, width: number, height: number, root: Element): DOMMatrix | null {
  let linear = new DOMMatrix();
  for (let node: Element | null = box; node && node !== root; node = node.parentElement) {
    const own = linearPart(node);
    if (!own) return null;
    linear = own.multiply(linear);
  }
  const rootBox = root.getBoundingClientRect();
  const seen = box.getBoundingClientRect();
  const centre = linear.transformPoint(new DOMPoint(width / 2, height / 2));
  const cx = (seen.left + seen.right) / 2 - rootBox.left;
  const cy = (seen.top + seen.bottom) / 2 - rootBox.top;
  return new DOMMatrix().translate(cx - centre.x, cy - centre.y).multiply(linear);
}

function boundsOf(matrix: DOMMatrix, width: number, height: number) {
  const corners = [
    [0, 0],
    [width, 0],
    [0, height],
    [width, height],
  ].map(([x, y]) => matrix.transformPoint(new DOMPoint(x, y)));
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  return {
    left: Math.min(...xs),
    top: Math.min(...ys),
    right: Math.max(...xs),
    bottom: Math.max(...ys),
  };
}

/** How far our bounds of a box stray from the browser's, seen from the root's corner. */
function offBy(ours: ReturnType<typeof boundsOf>, seen: DOMRect, rootBox: DOMRect): number {
  return Math.max(
    Math.abs(ours.left - (seen.left - rootBox.left)),
    Math.abs(ours.top - (seen.top - rootBox.top)),
    Math.abs(ours.right - (seen.right - rootBox.left)),
    Math.abs(ours.bottom - (seen.bottom - rootBox.top)),
  );
}

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The picture's clip box as the canvas draws it, or null when ours and the browser's disagree. */
function clipPlacement(img: HTMLImageElement, clip: HTMLElement, root: HTMLElement) {
  const url = img.currentSrc || img.src;
  const clipStyle = getComputedStyle(clip);
  const imgStyle = getComputedStyle(img);
  if (!/hidden|clip/.test(clipStyle.overflow)) return null;
  const sides = ['top', 'right', 'bottom', 'left'];
  if (sides.some((side) => px(clipStyle.getPropertyValue(`border-${side}-width`)))) return null;
  if (imgStyle.objectFit !== 'fill' || imgStyle.transform !== 'none') return null;
  const width = px(clipStyle.width);
  const height = px(clipStyle.height);
  if (width <= 0 || height <= 0) return null;
  if (px(imgStyle.width) !== width || px(imgStyle.height) !== height) return null;
  const matrix = matrixTo(clip, width, height, root);
  if (!matrix) return null;
  const rootBox = root.getBoundingClientRect();
  const seen = clip.getBoundingClientRect();
  const shown = img.getBoundingClientRect();
  const ours = boundsOf(matrix, width, height);
  const off = Math.max(
    offBy(ours, seen, rootBox),
    // The picture fills its clip box.
    Math.abs(shown.left - seen.left),
    Math.abs(shown.top - seen.top),
    Math.abs(shown.right - seen.right),
    Math.abs(shown.bottom - seen.bottom),
  );
  if (off > TOLERANCE) return null;
  const radii = [
    clipStyle.borderTopLeftRadius,
    clipStyle.borderTopRightRadius,
    clipStyle.borderBottomRightRadius,
    clipStyle.borderBottomLeftRadius,
  ].map(px);
  return snapped({ url, matrix, width, height, radii });
}

/** Whether the box around a picture clips it: cuts into what is shown, or rounds it. */
function cutsOrRounds(node: Element, style: CSSStyleDeclaration, shown: DOMRect): boolean {
  if (style.overflow === 'visible') return false;
  const box = node.getBoundingClientRect();
  const radii = [style.borderTopLeftRadius, style.borderTopRightRadius];
  radii.push(style.borderBottomLeftRadius, style.borderBottomRightRadius);
  return (
    radii.some((r) => px(r) > 0) ||
    shown.left < box.left - TOLERANCE ||
    shown.top < box.top - TOLERANCE ||
    shown.right > box.right + TOLERANCE ||
    shown.bottom > box.bottom + TOLERANCE
  );
}

/**
 * Where a page picture painted over a drawn one goes when it is drawn onto the canvas too,
 * or null when it cannot be: it must paint nothing but its file, stretched over its box,
 * and no box around it may clip it or change how it is composited.
 */
function coverPlacement(later: Element, root: HTMLElement): PicturePlacement | null {
  if (!(later instanceof HTMLImageElement)) return null;
  const url = later.currentSrc || later.src;
  if (!url) return null;
  const style = getComputedStyle(later);
  if (style.objectFit !== 'fill' || !composesPlainly(style)) return null;
  const edges = ['top', 'right', 'bottom', 'left'].flatMap((side) => [
    style.getPropertyValue(`border-${side}-width`),
    style.getPropertyValue(`padding-${side}`),
  ]);
  if (edges.some((edge) => px(edge)) || style.boxShadow !== 'none') return null;
  const shown = later.getBoundingClientRect();
  for (let node = later.parentElement; node && node !== root; node = node.parentElement) {
    const own = getComputedStyle(node);
    // Its turns are in the matrix; any other effect on its content is not drawn here.
    if (!composesPlainly(own, true)) return null;
    if (cutsOrRounds(node, own, shown)) return null;
  }
  const width = px(style.width);
  const height = px(style.height);
  if (width <= 0 || height <= 0) return null;
  const matrix = matrixTo(later, width, height, root);
  if (!matrix) return null;
  const rootBox = root.getBoundingClientRect();
  if (offBy(boundsOf(matrix, width, height), shown, rootBox) > TOLERANCE) return null;
  return snapped({ url, matrix, width, height, radii: [0, 0, 0, 0] });
}

/** A picture drawn onto the canvas over the drawing, in paint order. */
export interface PlacedOver {
  img: HTMLImageElement;
  placement: PicturePlacement;
}

/**
 * Where the picture goes over the drawing, first, with the page's pictures painted over it
 * (a device frame whose camera covers the screen), which then go onto the canvas after it;
 * or null when it cannot be drawn exactly as the page draws it (it is then embedded as any
 * other picture): a clip box with borders, geometry that disagrees with the browser's, or
 * anything else painted after it that reaches over it, which drawing it last would hide.
 */
export function placeOver(img: HTMLImageElement, root: HTMLElement): PlacedOver[] | null {
  const clip = img.parentElement;
  if (!(img.currentSrc || img.src) || !clip || !root.contains(clip)) return null;
  const placement = clipPlacement(img, clip, root);
  if (!placement) return null;
  const placed: PlacedOver[] = [{ img, placement }];
  const drawn = [clip.getBoundingClientRect()];
  // Layers here have no z-index: what follows in the document paints over what it reaches.
  for (const later of Array.from(root.querySelectorAll('*'))) {
    const follows = clip.compareDocumentPosition(later) & Node.DOCUMENT_POSITION_FOLLOWING;
    if (!follows || clip.contains(later)) continue;
    const box = later.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || !drawn.some((seen) => overlaps(box, seen))) continue;
    const cover = coverPlacement(later, root);
    if (!cover) return null;
    placed.push({ img: later as HTMLImageElement, placement: cover });
    drawn.push(box);
  }
  return placed;
}

/** An upright box on whole pixels of the drawing, as the drawing paints it; others as they are. */
function snapped(placement: PicturePlacement): PicturePlacement {
  const { a, b, c, d, e, f } = placement.matrix;
  if (a !== 1 || b !== 0 || c !== 0 || d !== 1) return placement;
  const [left, top] = [Math.round(e), Math.round(f)];
  return {
    ...placement,
    matrix: new DOMMatrix().translate(left, top),
    width: Math.round(e + placement.width) - left,
    height: Math.round(f + placement.height) - top,
  };
}

/** Whether the element paints nothing of its own: no fill, border, shadow or effect. */
function paintsNothing(style: CSSStyleDeclaration): boolean {
  return (
    style.backgroundImage === 'none' &&
    /^(transparent|rgba\(0, 0, 0, 0\))$/.test(style.backgroundColor) &&
    ['top', 'right', 'bottom', 'left'].every(
      (side) => !px(style.getPropertyValue(`border-${side}-width`)),
    ) &&
    style.boxShadow === 'none' &&
    style.outlineStyle === 'none'
  );
}

/**
 * Whether the element's box changes nothing of how its content is composited; `turned`
 * allows a transform, for a caller that follows it.
 */
function composesPlainly(style: CSSStyleDeclaration, turned = false): boolean {
  return (
    (turned || style.transform === 'none') &&
    style.opacity === '1' &&
    style.filter === 'none' &&
    style.mixBlendMode === 'normal' &&
    style.clipPath === 'none'
  );
}

/**
 * Where a picture under everything else goes, or null when it is not one: it must be the
 * first thing the element paints but its own fill (which the canvas is given anyway), come
 * upright and stretched over its box, and no box around it may change how it looks.
 */
export function placeUnder(img: HTMLImageElement, root: HTMLElement): PicturePlacement | null {
  const url = img.currentSrc || img.src;
  if (!url || !root.contains(img) || img === root) return null;
  const rootStyle = getComputedStyle(root);
  if (rootStyle.backgroundImage !== 'none' || !composesPlainly(rootStyle)) return null;
  const imgStyle = getComputedStyle(img);
  if (imgStyle.objectFit !== 'fill' || !composesPlainly(imgStyle)) return null;
  const rootBox = root.getBoundingClientRect();
  const shown = img.getBoundingClientRect();
  const ancestors = new Set<Element>();
  for (let node = img.parentElement; node && node !== root; node = node.parentElement) {
    ancestors.add(node);
    const style = getComputedStyle(node);
    if (!paintsNothing(style) || !composesPlainly(style)) return null;
    // A clip that would cut the picture, or round it, is not drawn here.
    if (cutsOrRounds(node, style, shown)) return null;
  }
  // Nothing painted before it but the boxes it sits in.
  for (const earlier of Array.from(root.querySelectorAll('*'))) {
    if (earlier === img) break;
    if (!ancestors.has(earlier)) return null;
  }
  if (shown.width <= 0 || shown.height <= 0) return null;
  const matrix = new DOMMatrix().translate(shown.left - rootBox.left, shown.top - rootBox.top);
  return snapped({ url, matrix, width: shown.width, height: shown.height, radii: [0, 0, 0, 0] });
}

/** Whether this engine clips a canvas to rounded boxes. */
export function canDrawPictures(): boolean {
  return (
    typeof CanvasRenderingContext2D !== 'undefined' &&
    'roundRect' in CanvasRenderingContext2D.prototype
  );
}

/** A box of a picture's own pixel grid, its right and bottom edges excluded. */
export interface PixelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * A box about the centre of an RGBA grid of pixels whose pixels are all fully transparent
 * (a device frame's screen), grown a row or column at a time on every side while it stays
 * so; null when the centre is not transparent.
 */
export function transparentBoxAtCentre(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): PixelBox | null {
  if (width < 1 || height < 1 || rgba.length < width * height * 4) return null;
  const clear = (left: number, top: number, right: number, bottom: number) => {
    for (let y = top; y < bottom; y++)
      for (let x = left; x < right; x++) if (rgba[(y * width + x) * 4 + 3] !== 0) return false;
    return true;
  };
  const box = {
    left: width >> 1,
    top: height >> 1,
    right: (width >> 1) + 1,
    bottom: (height >> 1) + 1,
  };
  if (!clear(box.left, box.top, box.right, box.bottom)) return null;
  let size = 2;
  for (;;) {
    if (box.left > 0 && clear(box.left - 1, box.top, box.left, box.bottom)) box.left--;
    if (box.right < width && clear(box.right, box.top, box.right + 1, box.bottom)) box.right++;
    if (box.top > 0 && clear(box.left, box.top - 1, box.right, box.top)) box.top--;
    if (box.bottom < height && clear(box.left, box.bottom, box.right, box.bottom + 1)) box.bottom++;
    const grown = box.right - box.left + box.bottom - box.top;
    if (grown === size) return box;
    size = grown;
  }
}

/** The picture's transparent box about its centre, read from its decoded pixels. */
export function seeThroughBox(picture: ImageBitmap): PixelBox | null {
  const { width, height } = picture;
  if (typeof OffscreenCanvas !== 'function' || width < 1 || height < 1) return null;
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(picture, 0, 0);
  const rgba = g.getImageData(0, 0, width, height).data;
  canvas.width = 0;
  canvas.height = 0;
  return transparentBoxAtCentre(rgba, width, height);
}

/**
 * Leaves out of the clip the part of `seeThrough` (a box of the picture's pixels that are
 * all transparent) that the picture's drawing cannot touch, so the canvas spends nothing
 * on compositing transparent pixels there: kept back from its edges by what a canvas
 * pixel's filtering and its clip's smoothing reach, so every pixel outside still gets the
 * same colour.
 */
function clipOutSeeThrough(
  g: CanvasRenderingContext2D,
  placement: PicturePlacement,
  picture: ImageBitmap,
  seeThrough: PixelBox,
): void {
  const { width, height } = placement;
  const toBox = { x: width / picture.width, y: height / picture.height };
  // Canvas pixels per picture pixel, the least in any direction.
  const m = g.getTransform();
  const sum = m.a ** 2 + m.b ** 2 + m.c ** 2 + m.d ** 2;
  const det = m.a * m.d - m.b * m.c;
  const least = Math.sqrt(Math.max(0, (sum - Math.sqrt(Math.max(0, sum ** 2 - 4 * det ** 2))) / 2));
  const perPixel = least * Math.min(toBox.x, toBox.y);
  if (!(perPixel > 0)) return;
  // The filter reads the picture pixels next to a sample; the clip's edge smooths a pixel.
  const margin = 1 + 1 / perPixel;
  const left = seeThrough.left + margin;
  const top = seeThrough.top + margin;
  const right = seeThrough.right - margin;
  const bottom = seeThrough.bottom - margin;
  if (right <= left || bottom <= top) return;
  g.beginPath();
  // Around the box by far, so the clip's own edges lie nowhere near what is drawn.
  g.rect(-width, -height, 3 * width, 3 * height);
  g.rect(left * toBox.x, top * toBox.y, (right - left) * toBox.x, (bottom - top) * toBox.y);
  g.clip('evenodd');
}

/**
 * Draws the decoded picture into its clip box on a canvas drawn at `scale`; `seeThrough`,
 * a box of its pixels all transparent, is left undrawn.
 */
export function drawPicture(
  g: CanvasRenderingContext2D,
  placement: PicturePlacement,
  picture: ImageBitmap,
  scale: number,
  seeThrough?: PixelBox | null,
): void {
  const { matrix, width, height, radii } = placement;
  g.save();
  g.setTransform(new DOMMatrix().scale(scale).multiply(matrix));
  g.beginPath();
  g.roundRect(0, 0, width, height, radii);
  g.clip();
  if (seeThrough) clipOutSeeThrough(g, placement, picture, seeThrough);
  // Bilinear, as the drawing scales the pictures it embeds, so the file looks as it did; a
  // finer filter costs the page's thread tens of milliseconds per image.
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'low';
  g.drawImage(picture, 0, 0, width, height);
  g.restore();
}
