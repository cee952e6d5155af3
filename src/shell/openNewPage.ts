import type { ReactElement } from 'react';

import type { BuildContext } from '../platform/navigator';

/**
 * Opens `page` on top of the current one, or, with `popPreviousPages`, as the only page.
 * Deferred so that navigation never happens inside the caller's own event or render.
 */
export function openNewPage<T = unknown>(
  context: BuildContext,
  page: ReactElement,
  { popPreviousPages = false }: { popPreviousPages?: boolean } = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    setTimeout(() => {
      const spec = { kind: 'page' as const, build: () => page, settings: { arguments: page } };
      const popped = popPreviousPages
        ? context.navigator.pushAndRemoveUntil<T>(spec, () => false)
        : context.navigator.push<T>(spec);
      void popped.then(resolve);
    }, 0);
  });
}
