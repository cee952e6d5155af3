import type { ClipboardPlugin } from '@capacitor/clipboard';

import type { Clipboard } from './types';

/**
 * The system clipboard through the Clipboard plugin: the WebView's own clipboard refuses a
 * write that no tap started, and the link is copied when its answer arrives.
 */
export function createNativeClipboard(plugin: Pick<ClipboardPlugin, 'write'>): Clipboard {
  return {
    setText: (text) => plugin.write({ string: text }),
  };
}
