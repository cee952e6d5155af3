import type { WebFonts } from './types';
import { webFonts } from './web';

export type * from './types';

// Every target uses the web-font service's CSS2 API for the catalogue's families: the browser
// engine behind each of them fetches and caches the files, and offline it keeps the bundled
// fallback. The families that draw the scripts a family lacks come from the app's own files.
export const fonts: WebFonts = webFonts;
