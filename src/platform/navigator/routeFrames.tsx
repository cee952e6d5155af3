import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';

import type { Route } from './types';

interface FrameProps {
  route: Route;
  children: ReactNode;
}

/** A dialog route's frame: a modal dialog named by the route's label. */
export function DialogFrame({ route, children, onClose }: FrameProps & { onClose: () => void }) {
  const { slotProps, ...dialogProps } = route.options.dialogProps ?? {};
  const paper = slotProps?.paper;
  return (
    <Dialog
      open
      onClose={onClose}
      {...dialogProps}
      slotProps={{
        ...slotProps,
        paper: {
          ...(typeof paper === 'object' ? paper : {}),
          'aria-label': route.options.label,
        },
      }}
    >
      {children}
    </Dialog>
  );
}

/** A sheet route's frame: a bottom sheet that a drag down can close. */
export function SheetFrame({
  route,
  children,
  onClose,
}: FrameProps & { onClose: (event: { type?: string } | undefined) => void }) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => {}}
      onClose={onClose}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          'aria-label': route.options.label,
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '92dvh' },
        },
        ...(route.options.barrierColor !== undefined && {
          backdrop: { sx: { bgcolor: route.options.barrierColor } },
        }),
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
