import {
  type Context,
  createContext,
  destroyContext,
  domToForeignObjectSvg,
  loadMedia,
} from 'modern-screenshot';

import { DataUrlCache } from './dataUrls';
import { decodedPicture } from './decodedPictures';
import { FontEmbedder } from './fontEmbed';
import {
  canDrawPictures,
  drawPicture,
  type PicturePlacement,
  type PixelBox,
  type PlacedOver,
  placeOver,
  placeUnder,
  seeThroughBox,
} from './placedPictures';
import { encodeRgbPng } from './pngEncode';
import { readPngHeader } from './pngHeader';
import { canEncodeInWorkers, PngWorkerPool, WorkersUnavailable } from './pngWorkers';
import type { CapturedImage, CaptureOutput, CaptureSession, ViewCapture } from './types';

/** Longest wait for a picture or font of a capture. */
const LOAD_TIMEOUT_MS = 30_000;
const SVG_NS = 'http://www.w3.org/2000/svg';
// Characters an XML document may not hold.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\v\f\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/gu;

/** The per-drawing parts of a shared context, fresh for its next drawing. */
function renewDrawingParts(context: Context): void {
  const doc = context.ownerDocument;
  if (!doc) return;
  const style = doc.createElement('style');
  style.textContent =
    '.______background-clip--text { background-clip: text; -webkit-background-clip: text; }';
  context.svgStyleElement = style;
  context.svgDefsElement = doc.createElementNS(SVG_NS, 'defs');
  context.svgStyles.clear();
}

/** Settles when the picture has loaded or failed (or after the timeout). */
function loaded(image: HTMLImageElement): Promise<void> {
  if (image.complete) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      image.removeEventListener('load', done);
      image.removeEventListener('error', done);
      resolve();
    };
    const timer = setTimeout(done, LOAD_TIMEOUT_MS);
    image.addEventListener('load', done);
    image.addEventListener('error', done);
  });
}

/**
 * Every picture in the element has loaded. Nothing waits for their decoding: the drawing
 * embeds each file and decodes it again, so waiting for the page's own decode is lost time.
 */
function picturesLoaded(element: HTMLElement): Promise<unknown> {
  return Promise.all(Array.from(element.querySelectorAll('img'), loaded));
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
      'image/png',
    ),
  );
}

/** The canvas as an RGB PNG, encoded on this thread; the canvas is freed once encoded. */
async function encodeHere(canvas: HTMLCanvasElement, g: CanvasRenderingContext2D) {
  try {
    let bytes = new Uint8Array(await (await toBlob(canvas)).arrayBuffer());
    // Not every engine writes an opaque canvas without its alpha channel: check, not trust.
    if (readPngHeader(bytes)?.colourType !== 2) {
      const { width, height } = canvas;
      bytes = encodeRgbPng(g.getImageData(0, 0, width, height).data, width, height);
    }
    return bytes;
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

function opaqueCanvas(doc: Document, width: number, height: number) {
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // Opaque: the encoder then writes RGB, and transparent pixels land on the background.
  const g = canvas.getContext('2d', { alpha: false });
  if (!g) throw new Error('No canvas to draw the capture on');
  return { canvas, g };
}

// The page's thread draws each view; these encode, several at a time.
const workers = canEncodeInWorkers()
  ? new PngWorkerPool(
      Math.min(4, Math.max(1, (navigator.hardwareConcurrency || 2) - 1)),
      () => new Worker(new URL('./pngWorker.ts', import.meta.url), { type: 'module' }),
    )
  : null;

/** The canvas as an RGB PNG; the canvas is freed as soon as its pixels are taken. */
async function encode(canvas: HTMLCanvasElement, g: CanvasRenderingContext2D) {
  if (!workers) return encodeHere(canvas, g);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(canvas);
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
  try {
    return await workers.encode(bitmap);
  } catch (error) {
    if (!(error instanceof WorkersUnavailable)) throw error;
    const here = opaqueCanvas(canvas.ownerDocument, bitmap.width, bitmap.height);
    here.g.drawImage(bitmap, 0, 0);
    bitmap.close();
    return encodeHere(here.canvas, here.g);
  }
}

const urlOf = (img: HTMLImageElement) => img.currentSrc || img.src;

/** A picture drawn onto the canvas under or over the drawing, from decoded pixels. */
interface DrawnPicture {
  img: HTMLImageElement;
  placement: PicturePlacement;
  pixels: ImageBitmap;
  /** Of a page picture over a picked one (a device frame), its screen left undrawn. */
  seeThrough?: PixelBox | null;
}

/** The see-through box of each page picture drawn over a picked one, by its address. */
const seeThroughBoxes = new Map<string, PixelBox | null>();

function seeThroughOf(url: string, pixels: ImageBitmap): PixelBox | null {
  let box = seeThroughBoxes.get(url);
  if (box === undefined) {
    box = seeThroughBox(pixels);
    seeThroughBoxes.set(url, box);
  }
  return box;
}

/** Decodes a file of the page (not a picked picture, whose pixels are kept) once per set. */
async function decodeFile(url: string): Promise<ImageBitmap | null> {
  try {
    const res = await fetch(url);
    if (!res.ok) return null;
    return await createImageBitmap(await res.blob(), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

/** How long a drawing context is kept for the next set once a set is done. */
const KEEP_CONTEXT_MS = 30_000;
let keptContext: {
  context: Promise<Context<HTMLElement>>;
  timer: ReturnType<typeof setTimeout>;
} | null = null;

/**
 * A drawing context for a set: the one kept from the last set, or a new one. Making one
 * builds a hidden frame and reads the default styles in it, which later sets can reuse.
 */
function borrowContext(doc: Document): Promise<Context<HTMLElement>> {
  const kept = keptContext;
  keptContext = null;
  if (kept) {
    clearTimeout(kept.timer);
    return kept.context.then((context) => {
      if (context.ownerDocument === doc) return context;
      destroyContext(context);
      return borrowContext(doc);
    });
  }
  // Made on an empty node: the context would otherwise wait for the first view's
  // pictures to be decoded, which the drawing does not need.
  return createContext(doc.createElement('div'), { font: false, timeout: LOAD_TIMEOUT_MS });
}

/** Keeps a set's context for the next set, with nothing of this set's files left in it. */
function returnContext(context: Promise<Context<HTMLElement>>): void {
  void context.then(
    (done) => {
      done.requests.clear();
      done.fontFamilies.clear();
      done.fontCssTexts.clear();
      done.svgStyles.clear();
      done.tasks = [];
      done.shadowRoots = [];
      done.fetchFn = null;
      done.filter = null;
      done.backgroundColor = null;
      if (keptContext) {
        destroyContext(done);
        return;
      }
      const timer = setTimeout(() => {
        keptContext = null;
        destroyContext(done);
      }, KEEP_CONTEXT_MS);
      keptContext = { context, timer };
    },
    () => {},
  );
}

/** One context for a whole set: pictures and fonts are fetched and embedded once. */
class WebCaptureSession implements CaptureSession {
  private context: Promise<Context<HTMLElement>> | null = null;
  private readonly files = new DataUrlCache();
  private readonly fonts = new FontEmbedder(this.files);
  /** The page's own pictures drawn under the drawing, decoded once for the set. */
  private readonly pixels = new Map<string, Promise<ImageBitmap | null>>();

  prepare(element: HTMLElement): void {
    const imgs = Array.from(element.querySelectorAll('img'));
    const covers = new Set<HTMLImageElement>();
    for (const img of canDrawPictures() ? imgs : []) {
      if (!decodedPicture(urlOf(img))) continue;
      for (const { img: cover } of placeOver(img, element)?.slice(1) ?? []) covers.add(cover);
    }
    for (const img of imgs) {
      const url = urlOf(img);
      if (url === '' || url.startsWith('data:') || decodedPicture(url)) continue;
      if (covers.has(img) || (canDrawPictures() && placeUnder(img, element)))
        void this.pixelsOf(url);
      else void this.files.get(url);
    }
    void this.fonts.cssFor(element);
  }

  private pixelsOf(url: string): Promise<ImageBitmap | null> {
    let pixels = this.pixels.get(url);
    if (!pixels) {
      pixels = decodeFile(url);
      this.pixels.set(url, pixels);
    }
    return pixels;
  }

  /**
   * The element's pictures drawn onto the canvas rather than embedded in the drawing:
   * picked pictures, whose pixels are kept, over it where nothing but the page's own
   * pictures covers them, and those after them; the page's own under it where they are the
   * first thing painted.
   */
  private async drawnPictures(element: HTMLElement) {
    const under: DrawnPicture[] = [];
    const over: DrawnPicture[] = [];
    if (!canDrawPictures()) return { under, over };
    const placedOver = new Map<HTMLImageElement, PlacedOver>();
    const imgs = Array.from(element.querySelectorAll('img'));
    for (const img of imgs) {
      if (!decodedPicture(urlOf(img))) continue;
      for (const placed of placeOver(img, element) ?? []) placedOver.set(placed.img, placed);
    }
    // In document order, which is the order the page paints them in.
    for (const img of imgs) {
      const url = urlOf(img);
      const onTop = placedOver.get(img);
      const placement = onTop
        ? onTop.placement
        : decodedPicture(url)
          ? null
          : placeUnder(img, element);
      if (!placement) continue;
      const picked = decodedPicture(url);
      const pixels = await (picked ?? this.pixelsOf(url));
      if (pixels && onTop && !picked)
        over.push({ img, placement, pixels, seeThrough: seeThroughOf(url, pixels) });
      else if (pixels) (onTop ? over : under).push({ img, placement, pixels });
      // A picture over a picked one that cannot be drawn here leaves them all to the drawing.
      else if (onTop) placedOver.clear();
    }
    if (placedOver.size === 0) over.length = 0;
    return { under, over };
  }

  private contextFor(doc: Document): Promise<Context<HTMLElement>> {
    if (!this.context) {
      this.context = borrowContext(doc);
      const fetchFn = async (url: string) => (await this.files.get(url)) ?? false;
      void this.context.then((context) => (context.fetchFn = fetchFn));
    }
    return this.context;
  }

  async capture(element: HTMLElement, output: CaptureOutput): Promise<CapturedImage> {
    const box = element.getBoundingClientRect();
    const context = await this.contextFor(element.ownerDocument);
    context.node = element;
    context.width = box.width;
    context.height = box.height;
    const cssText = await this.fonts.cssFor(element);
    context.font = cssText ? { cssText } : false;
    await picturesLoaded(element);
    // Placed once every picture has loaded: a frame takes its width from its picture.
    const { under, over } = await this.drawnPictures(element);
    const drawn = new Set<Node>([...under, ...over].map((picture) => picture.img));
    context.filter = drawn.size ? (node) => !drawn.has(node) : null;
    // The canvas is filled with the element's fill under the pictures drawn beneath.
    context.backgroundColor = under.length ? 'transparent' : null;
    const svg = await domToForeignObjectSvg(context);
    renewDrawingParts(context);
    const markup = new XMLSerializer().serializeToString(svg).replace(NOT_XML, '');
    // Loaded and decoded: some engines draw an SVG's own pictures only once it is decoded.
    const image = await loadMedia(
      `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`,
      { timeout: LOAD_TIMEOUT_MS },
    );
    const { canvas, g } = opaqueCanvas(element.ownerDocument, output.width, output.height);
    g.fillStyle = output.background;
    g.fillRect(0, 0, output.width, output.height);
    // One scale for both sides, from the width: a box a fraction of a pixel taller than the
    // output (laid out to whole pixels) is cut at the bottom, never squeezed.
    const scale = output.width / box.width;
    for (const { placement, pixels } of under) drawPicture(g, placement, pixels, scale);
    g.drawImage(image, 0, 0, output.width, box.height * scale);
    image.src = '';
    // Each over the drawing, as the page paints it over what comes before it.
    for (const { placement, pixels, seeThrough } of over)
      drawPicture(g, placement, pixels, scale, seeThrough);
    return { png: encode(canvas, g) };
  }

  close(): void {
    const context = this.context;
    this.context = null;
    this.fonts.clear();
    this.files.clear();
    for (const pixels of this.pixels.values()) void pixels.then((bitmap) => bitmap?.close());
    this.pixels.clear();
    if (context) returnContext(context);
  }
}

export const webViewCapture: ViewCapture = {
  openSession: () => new WebCaptureSession(),
  devicePixelRatio() {
    return window.devicePixelRatio || 1;
  },
};
