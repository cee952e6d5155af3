import { render } from '@testing-library/react';
import type { ReactElement } from 'react';

import { Navigator, NavigatorHost } from '../../platform/navigator';
import { SnackBarHost } from '../../shell/SnackBarHost';
import { snackBars } from '../../shell/snackBarStore';

/** Renders `page` as the only page of a fresh navigator, with the snack-bar host. */
export function mountPage(page: ReactElement) {
  const nav = new Navigator();
  void nav.push({ kind: 'page', build: () => page });
  const view = render(
    <>
      <NavigatorHost navigator={nav} />
      <SnackBarHost />
    </>,
  );
  return { nav, view, context: { navigator: nav, route: nav.routes[0] ?? null } };
}

export function clearSnackBars(): void {
  for (const bar of [...snackBars.pending()]) snackBars.dismiss(bar.id);
}
