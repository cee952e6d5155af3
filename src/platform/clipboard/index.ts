import type { Clipboard } from './types';
import { webClipboard } from './web';

export type * from './types';

export const clipboard: Clipboard = webClipboard;
