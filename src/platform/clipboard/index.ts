import { nativeClipboard } from './native';
import type { Clipboard } from './types';
import { webClipboard } from './web';

export type * from './types';

export const clipboard: Clipboard =
  import.meta.env.VITE_PLATFORM === 'native' ? nativeClipboard : webClipboard;
