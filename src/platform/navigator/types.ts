import type { DialogProps } from '@mui/material/Dialog';
import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSettings {
  /** The route's own name; null for every route this app makes. */
  readonly name: string | null;
  /** What the route was opened with: the page view for pages, null for dialogs and sheets. */
  readonly arguments: unknown;
}

export interface RouteOptions {
  /** Dialogs and sheets: whether a tap outside (or Escape) closes the route. Default true. */
  readonly barrierDismissible?: boolean;
  /** Sheets: colour of the barrier over the page behind; default the usual dim. */
  readonly barrierColor?: string;
  /** Whether the system back action closes it. Default true. */
  readonly popOnBack?: boolean;
  /** Sheets: whether a downward drag closes it. Default true. */
  readonly enableDrag?: boolean;
  /** Dialogs and sheets: the name assistive technology announces for it. */
  readonly label?: string;
  /** Dialogs: extra props for the MUI dialog (paper look, width). */
  readonly dialogProps?: Partial<Omit<DialogProps, 'open' | 'onClose' | 'children'>>;
}

export interface RouteDefinition {
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  readonly settings?: Partial<RouteSettings>;
  readonly options?: RouteOptions;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly options: RouteOptions;
  readonly build: () => ReactNode;
  /** Settles with the value the route was closed with (undefined when closed without one). */
  readonly popped: Promise<unknown>;
}

export interface NavigatorObserver {
  didPush(route: Route | null, previousRoute: Route | null): void;
  didPop(route: Route | null, previousRoute: Route | null): void;
  didRemove(route: Route | null, previousRoute: Route | null): void;
  didReplace(newRoute: Route | null, oldRoute: Route | null): void;
}

/** What a view hands to operations that need "where am I": the navigator and its own route. */
export interface BuildContext {
  readonly navigator: NavigatorApi;
  readonly route: Route | null;
}

export interface NavigatorApi {
  readonly routes: readonly Route[];
  push<T = unknown>(spec: RouteDefinition): Promise<T | undefined>;
  /** Pushes and then removes every route below for which `keep` says false. */
  pushAndRemoveUntil<T = unknown>(
    spec: RouteDefinition,
    keep: (route: Route) => boolean,
  ): Promise<T | undefined>;
  /** Closes the topmost route; the last route is never closed. */
  pop(result?: unknown): void;
  /** The system back action: closes the top route unless it is the last or refuses back. */
  maybePop(): boolean;
  /** Closes the given route, whether on top or not. */
  closeRoute(route: Route, result?: unknown): void;
  canPop(): boolean;
  addObserver(observer: NavigatorObserver): () => void;
  subscribe(listener: () => void): () => void;
}
