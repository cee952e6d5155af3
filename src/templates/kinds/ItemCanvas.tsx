import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

import { CaptureBoundary, type ScreenshotController } from '../../platform/capture';
import { useBuildContext } from '../../platform/navigator';
import { useExportJob } from '../exportJob';
import { CANVAS_INSET, exportLayout } from '../exportSizes';
import { useScreenMetrics } from '../useScreenMetrics';

/** The width and height a layout takes: the screen's, or an export box's in their place. */
export interface Metrics {
  W: number;
  H: number;
}

/** Draws an item's layers for the given metrics; `editing` is false in a saved picture. */
export type DrawItem = (metrics: Metrics, editing: boolean) => ReactNode;

export interface ItemCanvasProps {
  controller: ScreenshotController;
  width: number;
  /** A fill under the canvas, inside the captured box. */
  fill?: string;
  draw: DrawItem;
}

/**
 * The fixed-size canvas of an item, clipped at its edges. While a set is captured, a copy
 * laid out in the export box is drawn off screen, without anything that exists only to
 * edit; that copy is what the controller captures, so the item on screen never moves.
 */
export function ItemCanvas({ controller, width, fill, draw }: ItemCanvasProps) {
  const context = useBuildContext();
  const screen = useScreenMetrics(context);
  const job = useExportJob();
  const theme = useTheme();
  const layout = job ? exportLayout(job.size, width, screen, job.devicePixelRatio) : null;
  return (
    <>
      <Box data-item sx={{ display: 'inline-block', verticalAlign: 'top', background: fill }}>
        <Box
          data-item-canvas
          sx={{ position: 'relative', width, height: screen.H - CANVAS_INSET, overflow: 'hidden' }}
        >
          {draw(screen, true)}
        </Box>
      </Box>
      {layout
        ? createPortal(
            <div
              data-export-copy
              aria-hidden
              inert
              style={{ position: 'fixed', left: -100_000, top: 0, pointerEvents: 'none' }}
            >
              <CaptureBoundary
                controller={controller}
                output={{
                  width: layout.width,
                  height: layout.height,
                  // What shows through a transparent pixel on screen: the fill, or the page.
                  background: fill ?? theme.palette.background.default,
                }}
              >
                <div
                  style={{
                    position: 'relative',
                    width,
                    height: layout.canvasHeight,
                    overflow: 'hidden',
                  }}
                >
                  {draw(layout, false)}
                </div>
              </CaptureBoundary>
            </div>,
            document.body,
          )
        : null}
    </>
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
