import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import { CaptureBoundary, type ScreenshotController } from '../../platform/capture';

export interface ItemCanvasProps {
  controller: ScreenshotController;
  width: number;
  height: number;
  /** A fill under the canvas, inside the captured box. */
  fill?: string;
  children: ReactNode;
}

/** The fixed-size canvas of an item, clipped at its edges and captured as a whole. */
export function ItemCanvas({ controller, width, height, fill, children }: ItemCanvasProps) {
  return (
    <CaptureBoundary controller={controller} background={fill}>
      <Box data-item-canvas sx={{ position: 'relative', width, height, overflow: 'hidden' }}>
        {children}
      </Box>
    </CaptureBoundary>
  );
}

/** A picture stretched over the whole canvas, proportions ignored. */
export function StretchedBackground({ src }: { src: string }) {
  return (
    <img
      src={`/${src}`}
      alt=""
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
    />
  );
}
