import {
  type Context,
  createContext,
  destroyContext,
  domToForeignObjectSvg,
  loadMedia,
  waitUntilLoad,
} from 'modern-screenshot';

import { FontEmbedder } from './fontEmbed';
import { encodeRgbPng } from './pngEncode';
import { readPngHeader } from './pngHeader';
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

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
      'image/png',
    ),
  );
}

/** The canvas as an RGB PNG; the canvas is freed once encoded. */
async function encode(canvas: HTMLCanvasElement, g: CanvasRenderingContext2D) {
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

/** One context for a whole set: pictures and fonts are fetched and embedded once. */
class WebCaptureSession implements CaptureSession {
  private context: Promise<Context<HTMLElement>> | null = null;
  private readonly fonts = new FontEmbedder();

  async capture(element: HTMLElement, output: CaptureOutput): Promise<CapturedImage> {
    const box = element.getBoundingClientRect();
    this.context ??= createContext(element, { font: false, timeout: LOAD_TIMEOUT_MS });
    const context = await this.context;
    context.node = element;
    context.width = box.width;
    context.height = box.height;
    const cssText = await this.fonts.cssFor(element);
    context.font = cssText ? { cssText } : false;
    await waitUntilLoad(element, { timeout: LOAD_TIMEOUT_MS });
    const svg = await domToForeignObjectSvg(context);
    renewDrawingParts(context);
    const markup = new XMLSerializer().serializeToString(svg).replace(NOT_XML, '');
    const image = await loadMedia(
      `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`,
      { timeout: LOAD_TIMEOUT_MS },
    );
    const canvas = element.ownerDocument.createElement('canvas');
    canvas.width = output.width;
    canvas.height = output.height;
    // Opaque: the encoder then writes RGB, and transparent pixels land on the background.
    const g = canvas.getContext('2d', { alpha: false });
    if (!g) throw new Error('No canvas to draw the capture on');
    g.fillStyle = output.background;
    g.fillRect(0, 0, output.width, output.height);
    g.drawImage(image, 0, 0, output.width, output.height);
    image.src = '';
    return { png: encode(canvas, g) };
  }

  close(): void {
    const context = this.context;
    this.context = null;
    this.fonts.clear();
    void context?.then(destroyContext, () => {});
  }
}

export const webViewCapture: ViewCapture = {
  openSession: () => new WebCaptureSession(),
  devicePixelRatio() {
    return window.devicePixelRatio || 1;
  },
};
