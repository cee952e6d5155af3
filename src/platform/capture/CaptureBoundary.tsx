import type { ReactNode } from 'react';

import type { ScreenshotController } from './types';

export interface CaptureBoundaryProps {
  controller: ScreenshotController;
  /** Fill drawn under the content, and so part of every capture. */
  background?: string;
  children: ReactNode;
}

/** Marks the drawn area that its controller captures: exactly this box. */
export function CaptureBoundary({ controller, background, children }: CaptureBoundaryProps) {
  return (
    <div
      data-capture-boundary
      style={{ display: 'inline-block', verticalAlign: 'top', background }}
      ref={(element) => {
        controller.bindBoundary(element);
        return () => controller.bindBoundary(null);
      }}
    >
      {children}
    </div>
  );
}
