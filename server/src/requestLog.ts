import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';

import pino from 'pino';

/** One JSON line per request: what was asked of which route, the answer and how long it took. */
export interface RequestLog {
  /** Starts the line of a request; it is written once the answer is done. */
  begin(req: IncomingMessage, res: ServerResponse): void;
  /** The id of a request begun, for its answer to carry. */
  idOf(req: IncomingMessage): string | undefined;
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
  idOf: () => undefined,
  name() {},
  nameOf: () => NO_ROUTE,
  flush() {},
};

/** pino's ISO time, made once per millisecond rather than once per line. */
function isoTime(): () => string {
  let at = 0;
  let field = '';
  return () => {
    const now = Date.now();
    if (now !== at) {
      at = now;
      field = `,"time":"${new Date(now).toISOString()}"`;
    }
    return field;
  };
}

interface Entry {
  started: number;
  id: string;
  route: string;
}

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
      timestamp: isoTime(),
    },
    destination,
  );
  const entries = new WeakMap<IncomingMessage, Entry>();
  return {
    begin(req, res) {
      const entry: Entry = { started: performance.now(), id: randomUUID(), route: NO_ROUTE };
      entries.set(req, entry);
      // 'close' comes once, when the answer is done or the client went away.
      res.on('close', () => {
        logger.info({
          method: req.method,
          route: entry.route,
          status: res.statusCode,
          ms: Math.round((performance.now() - entry.started) * 100) / 100,
          requestId: entry.id,
          ...(res.writableFinished ? {} : { aborted: true }),
        });
      });
    },
    idOf: (req) => entries.get(req)?.id,
    name(req, route) {
      const entry = entries.get(req);
      if (entry) entry.route = route;
    },
    nameOf: (req) => entries.get(req)?.route ?? NO_ROUTE,
    flush() {
      if ('flushSync' in destination && typeof destination.flushSync === 'function') {
        destination.flushSync();
      }
    },
  };
}

export const noRequestLog = (): RequestLog => silent;
