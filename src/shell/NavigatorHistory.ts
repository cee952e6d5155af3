import { isValidElement } from 'react';

import { debugLog } from '../platform/debugLog';
import type { NavigatorObserver, Route } from '../platform/navigator';

export enum NavigationType {
  Push = 'Push',
  Pop = 'Pop',
  Remove = 'Remove',
  Replace = 'Replace',
}

export function navigationTypeText(type: NavigationType): string {
  return `NavigationType.${type}`;
}

/** A view's type name, as the log lines name a route by what it was opened with. */
export function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (isValidElement(value)) {
    const type = value.type as unknown;
    if (typeof type === 'string') return type;
    if (typeof type === 'function' || (typeof type === 'object' && type !== null)) {
      const t = type as { displayName?: string; name?: string };
      return t.displayName ?? t.name ?? 'Object';
    }
  }
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

function routeName(route: Route | null): string {
  return typeNameOf(route?.settings.arguments ?? null);
}

/** Route observer: logs every change of the root navigator and calls the app-wide hook. */
export class NavigatorHistory implements NavigatorObserver {
  static routeHistory: Route[] = [];
  static _onNavigation: ((type: NavigationType) => void) | undefined;

  private static remove(route: Route | null): void {
    if (!route) return;
    const index = NavigatorHistory.routeHistory.indexOf(route);
    if (index >= 0) NavigatorHistory.routeHistory.splice(index, 1);
  }

  didPush(route: Route | null, _previousRoute: Route | null): void {
    debugLog(`NavigatorHistory:  ${routeName(route)} pushed`);
    if (route) NavigatorHistory.routeHistory.push(route);
    NavigatorHistory._onNavigation?.(NavigationType.Push);
  }

  didPop(route: Route | null, _previousRoute: Route | null): void {
    debugLog(`NavigatorHistory: ${routeName(route)} popped`);
    NavigatorHistory.remove(route);
    NavigatorHistory._onNavigation?.(NavigationType.Pop);
  }

  didRemove(route: Route | null, _previousRoute: Route | null): void {
    debugLog(`NavigatorHistory: ${routeName(route)} removed`);
    NavigatorHistory.remove(route);
    NavigatorHistory._onNavigation?.(NavigationType.Remove);
  }

  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    debugLog(
      `NavigatorHistory: ${routeName(newRoute)} is replaced by ${newRoute?.settings.name ?? 'null'}`,
    );
    NavigatorHistory.remove(oldRoute);
    if (newRoute) NavigatorHistory.routeHistory.push(newRoute);
    NavigatorHistory._onNavigation?.(NavigationType.Replace);
  }
}
