import type { IncomingMessage } from 'node:http';

import { DELETE_ANSWER } from '../contract/requests.ts';
import type { HttpReply } from '../http/http.ts';
import { text } from '../http/http.ts';
import { CONTENT_SECURITY_POLICY } from '../pages.ts';

/** One request as the routes see it. */
export interface HostingRequest {
  req: IncomingMessage;
  path: string;
  /** The publisher host's label; absent on the service's own host. */
  slug?: string;
  /** The path's captures, for a route whose path is a pattern. */
  params: string[];
}

export type Handler = (request: HostingRequest) => Promise<HttpReply> | HttpReply;

/** One path on the service's own host or on every publisher host, and what each method does. */
export interface Route {
  host: 'service' | 'publisher';
  path: string | RegExp;
  /** The route in the request log; the path when that is plain. */
  name?: string;
  methods: Partial<Record<'GET' | 'POST' | 'DELETE', Handler>>;
}

export const html = (body: string): HttpReply => ({
  status: 200,
  type: 'text/html; charset=utf-8',
  body,
  headers: { 'Content-Security-Policy': CONTENT_SECURITY_POLICY },
});
export const notFound = (): HttpReply => text(404, 'not found\n');
export const gone = (): HttpReply => ({ ...text(410, 'deleted by its owner\n'), cacheable: true });
/** A stored document's page. */
export const documentPage = (reply: HttpReply): HttpReply => ({ ...reply, cacheable: true });
export const noContent = (): HttpReply => ({
  status: DELETE_ANSWER.deleted,
  type: 'text/plain; charset=utf-8',
  body: '',
});

/** The cache's name for one page: which host, which path. */
export const pageKey = (slug: string | undefined, path: string): string => `${slug ?? ''} ${path}`;

/** A route as the request log names it. */
export function routeName(route: Route): string {
  const name = route.name ?? (typeof route.path === 'string' ? route.path : route.path.source);
  return route.host === 'publisher' ? `publisher ${name}` : name;
}

/** The route a path on one kind of host takes, with the path's captures. */
export function matchRoute(
  routes: readonly Route[],
  host: Route['host'],
  path: string,
): { route: Route; params: string[] } | null {
  for (const route of routes) {
    if (route.host !== host) continue;
    if (typeof route.path === 'string') {
      if (route.path === path) return { route, params: [] };
      continue;
    }
    const found = route.path.exec(path);
    if (found) return { route, params: found.slice(1).map((part) => part ?? '') };
  }
  return null;
}
