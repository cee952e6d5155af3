import { debugLog } from '../debugLog';
import { bundledFamilies } from './bundled';
import type { FontFaceRequest, WebFonts } from './types';

export const CSS2_API = 'https://fonts.googleapis.com/css2';

/** The CSS2 API address of a family's stylesheet, asking only for the given faces. */
export function css2Url(family: string, faces: readonly FontFaceRequest[]): string {
  const name = encodeURIComponent(family).replace(/%20/g, '+');
  const onlyRegular = faces.length === 1 && faces[0]?.weight === 400 && faces[0].style === 'normal';
  if (faces.length === 0 || onlyRegular) return `${CSS2_API}?family=${name}&display=swap`;
  const sorted = [...faces].sort(
    (a, b) => Number(a.style === 'italic') - Number(b.style === 'italic') || a.weight - b.weight,
  );
  const axes = faces.some((f) => f.style === 'italic')
    ? `ital,wght@${sorted.map((f) => `${f.style === 'italic' ? 1 : 0},${f.weight}`).join(';')}`
    : `wght@${sorted.map((f) => f.weight).join(';')}`;
  return `${CSS2_API}?family=${name}:${axes}&display=swap`;
}

interface Environment {
  readonly document: Document;
  readonly fonts: FontFaceSet;
}

function addStylesheet(doc: Document, href: string): Promise<HTMLLinkElement | null> {
  return new Promise((resolve) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    // Readable stylesheets let a capture embed the face into the saved image.
    link.crossOrigin = 'anonymous';
    link.href = href;
    link.addEventListener('load', () => resolve(link), { once: true });
    link.addEventListener(
      'error',
      () => {
        link.remove();
        resolve(null);
      },
      { once: true },
    );
    doc.head.appendChild(link);
  });
}

/**
 * Where a family's faces are declared: the app's own stylesheets for a shipped family, else
 * the web-font service's, asking only for the given faces.
 */
async function stylesheetsOf(family: string, faces: readonly FontFaceRequest[]): Promise<string[]> {
  // The shipped families' table is fetched with the first family asked for, not at start.
  const { shippedStylesheets } = await import('./shipped');
  const shipped = shippedStylesheets.get(family);
  return shipped ? [...shipped.values()] : [css2Url(family, faces)];
}

async function loadFaces(env: Environment, family: string, faces: readonly FontFaceRequest[]) {
  let links: HTMLLinkElement[] = [];
  if (!bundledFamilies.has(family)) {
    const hrefs = await stylesheetsOf(family, faces);
    const added = await Promise.all(hrefs.map((href) => addStylesheet(env.document, href)));
    links = added.filter((link) => link !== null);
    if (links.length < added.length) {
      debugLog(`web font ${family}: stylesheet could not be fetched`);
      for (const link of links) link.remove();
      return false;
    }
  }
  let ready = false;
  try {
    // The family's own name as sample text loads the slices that hold its letters.
    const loaded = await Promise.all(
      faces.map((f) => env.fonts.load(`${f.style} ${f.weight} 16px "${family}"`, family)),
    );
    ready = loaded.some((list) => list.length > 0);
    if (!ready) debugLog(`web font ${family}: no face loaded`);
  } catch (error) {
    debugLog(`web font ${family}: ${String(error)}`);
  }
  // Faces that failed stay failed; a retry needs a stylesheet of its own to get fresh ones.
  if (!ready) for (const link of links) link.remove();
  return ready;
}

/** "U+0-FF, U+131" → its code point spans. */
function codeSpans(unicodeRange: string): [number, number][] {
  return unicodeRange.split(',').flatMap((part) => {
    const [from = '', to] = part.trim().replace(/^U\+/i, '').split('-');
    // A wildcard span (U+4??) covers every digit its question marks stand for.
    const low = Number.parseInt(from.replace(/\?/g, '0'), 16);
    const high = Number.parseInt((to ?? from).replace(/\?/g, 'F'), 16);
    return Number.isNaN(low) || Number.isNaN(high) ? [] : [[low, high] as [number, number]];
  });
}

export function createWebFonts(env: () => Environment): WebFonts {
  const requests = new Map<string, Promise<boolean>>();
  const underWay = new Set<Promise<boolean>>();
  return {
    loadFamily(family, faces) {
      let request = requests.get(family);
      if (!request) {
        const started = loadFaces(env(), family, faces).then((ready) => {
          // Forget a failure (say, a moment offline) so the next request tries again.
          if (!ready) requests.delete(family);
          return ready;
        });
        requests.set(family, started);
        underWay.add(started);
        void started.finally(() => underWay.delete(started));
        request = started;
      }
      return request;
    },
    async heldLetters(family, text, weight) {
      let faces: FontFace[] = [];
      try {
        faces = await env().fonts.load(
          `${weight} 16px "${family.replace(/["\\]/g, '\\$&')}"`,
          text,
        );
      } catch (error) {
        debugLog(`web font ${family}: ${String(error)}`);
      }
      const spans = faces.flatMap((face) => codeSpans(face.unicodeRange));
      return new Set(
        [...text].filter((char) => {
          const code = char.codePointAt(0) ?? 0;
          return spans.some(([low, high]) => code >= low && code <= high);
        }),
      );
    },
    async settled() {
      let waited = false;
      while (underWay.size > 0) {
        waited = true;
        await Promise.allSettled([...underWay]);
      }
      // Slices of a family load as laid-out text needs their letters. An engine without the
      // font loading API has nothing to wait for.
      const fonts: FontFaceSet | undefined = env().fonts;
      if (fonts?.status === 'loading') {
        waited = true;
        await fonts.ready;
      }
      return waited;
    },
  };
}

/** The CSS2 API of the web-font service, one stylesheet per family, faces via `document.fonts`. */
export const webFonts: WebFonts = createWebFonts(() => ({ document, fonts: document.fonts }));
