import { domToBlob } from 'modern-screenshot';

import type { ViewCapture } from './types';

export const webViewCapture: ViewCapture = {
  async captureView(element, pixelRatio) {
    const blob = await domToBlob(element, { scale: pixelRatio, type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  },
  devicePixelRatio() {
    return window.devicePixelRatio || 1;
  },
};
