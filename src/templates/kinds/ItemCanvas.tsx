import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { createContext, type ReactNode, useContext } from 'react';
import { createPortal } from 'react-dom';

import {
  CaptureBoundary,
  devicePixelRatio,
  type ScreenshotController,
} from '../../platform/capture';
import { useBuildContext } from '../../platform/navigator';
import { useChosenSize } from '../chosenSize';
import { useExportJob } from '../exportJob';
import { type DeviceClass, exportLayout } from '../exportSizes';
import { useScreenMetrics } from '../useScreenMetrics';

/** An item's canvas in logical pixels: its fixed width, and the height the size gives. */
export interface CanvasSize {
  width: number;
  height: number;
  /** The template's feature graphic: the background and the caption, no device. */
  feature?: boolean;
  /** The device its frame shows; none at this phone's own size. */
  device?: DeviceClass;
}

/** The item's 1-based place in its template; only the first one makes the feature graphic. */
export const ItemPosition = createContext(1);

/** Draws an item's layers on a canvas; `editing` is false in a saved picture. */
export type DrawItem = (canvas: CanvasSize, editing: boolean) => ReactNode;

export interface ItemCanvasProps {
  controller: ScreenshotController;
  width: number;
  /** A fill under the canvas, inside the captured box. */
  fill?: string;
  draw: DrawItem;
}

/** Room kept beside a preview on a screen narrower than its canvas. */
const PREVIEW_GUTTER = 16;

/**
 * The canvas of an item, clipped at its edges, at the aspect of the chosen export size:
 * what the screen shows is what is saved. While a set is captured, a copy laid out by the
 * same code is drawn off screen, without anything that exists only to edit; that copy is
 * what the controller captures, so the item on screen never moves.
 */
export function ItemCanvas({ controller, width, fill, draw }: ItemCanvasProps) {
  const context = useBuildContext();
  const screen = useScreenMetrics(context);
  const size = useChosenSize();
  const job = useExportJob();
  const theme = useTheme();
  const first = useContext(ItemPosition) === 1;
  const shown = exportLayout(size, width, screen, devicePixelRatio());
  const layout =
    job && (first || !job.size.feature)
      ? exportLayout(job.size, width, screen, job.devicePixelRatio)
      : null;
  // A canvas wider than the screen is shown scaled down, laid out as it is saved.
  const scale = Math.min(1, Math.max(0, screen.W - PREVIEW_GUTTER) / width);
  return (
    <>
      {first || !size.feature ? (
        <Box
          data-item
          sx={{
            display: 'inline-block',
            verticalAlign: 'top',
            background: fill,
            width: width * scale,
            height: shown.canvasHeight * scale,
          }}
        >
          <Box
            data-item-canvas
            sx={{
              position: 'relative',
              width,
              height: shown.canvasHeight,
              // Clipped, never scrolled: a tap's focus must not move the drawing in its box.
              overflow: 'clip',
              transform: scale < 1 ? `scale(${scale})` : undefined,
              transformOrigin: 'top left',
            }}
          >
            {draw(
              { width, height: shown.canvasHeight, feature: size.feature, device: size.device },
              true,
            )}
          </Box>
        </Box>
      ) : null}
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
                  // Only shows where a layer is see-through: the fill, or the page.
                  background: fill ?? theme.palette.background.default,
                }}
              >
                {/* Whole logical pixels high, so the drawing covers the file's last row; the
                    layout keeps the exact height and the fraction past it is cut. */}
                <div
                  style={{
                    position: 'relative',
                    width,
                    height: Math.ceil(layout.canvasHeight),
                    overflow: 'hidden',
                  }}
                >
                  {draw(
                    {
                      width,
                      height: layout.canvasHeight,
                      feature: job?.size.feature,
                      device: job?.size.device,
                    },
                    false,
                  )}
                </div>
              </CaptureBoundary>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}

/**
 * A picture stretched over the whole canvas, proportions ignored; in the feature graphic
 * (`cover`) it keeps them, since its landscape would squash it, and shows its top: the band
 * each picture keeps free for an item's caption.
 */
export function StretchedBackground({ src, cover = false }: { src: string; cover?: boolean }) {
  return (
    <img
      src={`/${src}`}
      alt=""
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: cover ? 'cover' : 'fill',
        objectPosition: cover ? 'top' : undefined,
      }}
    />
  );
}
