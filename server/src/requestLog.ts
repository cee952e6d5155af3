import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';

import pino from 'pino';

/** One JSON line per request: what was asked of which route, the answer and how long it took. */
export interface RequestLog {
  /** Starts the line of a request; it is written once the answer is done. */
  begin(req: IncomingMessage, res: ServerResponse): void;
  /** Names the route that takes the request. */
  name(req: IncomingMessage, route: string): void;
  /** The route named for a request so far. */
  nameOf(req: IncomingMessage): string;
  /** Writes out what is still buffered. */
  flush(): void;
}

/** A request matched by no route, or refused before routing. */
export const NO_ROUTE = 'none';

const silent: RequestLog = {
  begin() {},
  name() {},
  nameOf: () => NO_ROUTE,
  flush() {},
};

/**
 * Logs to `stream`, or to standard output. Only the method, the route's name (never the path,
 * which holds document ids), the status, the time and a request id are written, so no name,
 * e-mail or token ever reaches the log. The id goes back to the client as `X-Request-Id`.
 */
export function requestLog(stream?: NodeJS.WritableStream): RequestLog {
  // Buffered: a write per request would cost a system call each.
  const destination = stream ?? pino.destination({ dest: 1, sync: false, minLength: 4096 });
  const logger = pino(
    {
      base: null,
      messageKey: 'message',
      formatters: { level: (label) => ({ severity: label.toUpperCase() }) },
      timestamp: pino.stdTimeFunctions.isoTime,
    },
    destination,
  );
  const routes = new WeakMap<IncomingMessage, string>();
  return {
    begin(req, res) {
      const started = performance.now();
      const id = randomUUID();
      res.setHeader('X-Request-Id', id);
      res.once('close', () => {
        logger.info({
          method: req.method,
          route: routes.get(req) ?? NO_ROUTE,
          status: res.statusCode,
          ms: Math.round((performance.now() - started) * 100) / 100,
          requestId: id,
          // The client went away before the whole answer was written.
          ...(res.writableFinished ? {} : { aborted: true }),
        });
      });
    },
    name(req, route) {
      routes.set(req, route);
    },
    nameOf: (req) => routes.get(req) ?? NO_ROUTE,
    flush() {
      if ('flushSync' in destination && typeof destination.flushSync === 'function') {
        destination.flushSync();
      }
    },
  };
}

export const noRequestLog = (): RequestLog => silent;
