import type { WebFonts } from './types';
import { webFonts } from './web';

export type * from './types';

// Every target uses the web-font service's CSS2 API: the browser engine behind each of them
// fetches and caches the files, and offline it keeps the bundled fallback.
export const fonts: WebFonts = webFonts;
