/*
 * Builds the native platform's clipboard on Capacitor's Clipboard plugin.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';

import { createNativeClipboard } from './nativeClipboard';

export const nativeClipboard = createNativeClipboard(ClipboardPlugin);
