// Families shipped with the app, so captions render without network.
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';

export const bundledFamilies: ReadonlySet<string> = new Set(['Cairo']);
