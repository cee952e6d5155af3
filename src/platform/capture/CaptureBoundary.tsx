import type { ReactNode } from 'react';

import type { CaptureOutput, ScreenshotController } from './types';

export interface CaptureBoundaryProps {
  controller: ScreenshotController;
  /** The image a capture of this box yields; its background is also drawn under the box. */
  output: CaptureOutput;
  children: ReactNode;
}

/** Marks the drawn area that its controller captures: exactly this box. */
export function CaptureBoundary({ controller, output, children }: CaptureBoundaryProps) {
  return (
    <div
      data-capture-boundary
      style={{ display: 'inline-block', verticalAlign: 'top', background: output.background }}
      ref={(element) => {
        controller.bindBoundary(element, output);
        return () => controller.bindBoundary(null);
      }}
    >
      {children}
    </div>
  );
}
