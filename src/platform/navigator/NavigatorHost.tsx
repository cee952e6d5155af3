import { useTheme } from '@mui/material/styles';
import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';

import { routeFrames } from './frames';
import type { Navigator } from './Navigator';
import type { BuildContext, Route } from './types';

const RouteContext = createContext<BuildContext | null>(null);

/** The navigator and route of the view asking; every route's subtree has one. */
export function useBuildContext(): BuildContext {
  const context = useContext(RouteContext);
  if (!context) throw new Error('useBuildContext outside a navigator route');
  return context;
}

function RouteView({
  navigator,
  route,
  visible,
}: {
  navigator: Navigator;
  route: Route;
  visible: boolean;
}) {
  const context = useMemo<BuildContext>(() => ({ navigator, route }), [navigator, route]);
  const theme = useTheme();
  const frames = routeFrames.useLoaded(route.kind !== 'page');
  const dismissible = route.options.barrierDismissible ?? true;
  const close = () => {
    if (dismissible) navigator.closeRoute(route);
  };
  // A drag down closes a sheet even where a tap outside does not.
  const closeSheet = (event: { type?: string } | undefined) => {
    const dragged = event?.type?.startsWith('touch') === true;
    if (dismissible || (dragged && route.options.enableDrag !== false)) navigator.closeRoute(route);
  };
  let body: ReactNode;
  switch (route.kind) {
    case 'page':
      body = (
        // Styled in place: a page's frame costs the styling engine nothing.
        <div
          data-route-page={visible ? 'shown' : 'hidden'}
          style={{
            position: 'fixed',
            inset: 0,
            display: visible ? 'flex' : 'none',
            flexDirection: 'column',
            backgroundColor: theme.palette.background.default,
            overflow: 'hidden',
          }}
        >
          {route.build()}
        </div>
      );
      break;
    case 'dialog':
      body = frames && (
        <frames.DialogFrame route={route} onClose={close}>
          {route.build()}
        </frames.DialogFrame>
      );
      break;
    case 'sheet':
      body = frames && (
        <frames.SheetFrame route={route} onClose={closeSheet}>
          {route.build()}
        </frames.SheetFrame>
      );
      break;
  }
  return <RouteContext.Provider value={context}>{body}</RouteContext.Provider>;
}

/** Renders the whole route stack: the top page, and every dialog and sheet above it. */
export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(
    navigator.subscribe,
    navigator.getRoutes,
    navigator.getRoutes,
  );
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  return (
    <>
      {routes.map((route, i) => (
        <RouteView key={route.id} navigator={navigator} route={route} visible={i === topPage} />
      ))}
    </>
  );
}
