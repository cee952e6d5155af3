import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';

import pino from 'pino';

/** The log line of one request, while it is answered. */
export interface LogEntry {
  /** The request's id, for its answer to carry; undefined without a log. */
  readonly id: string | undefined;
  /** The route that takes the request, as the line names it. */
  route: string;
}

/** One JSON line per request: what was asked of which route, the answer and how long it took. */
export interface RequestLog {
  /** Starts the line of a request; it is written once the answer is done. */
  begin(req: IncomingMessage, res: ServerResponse): LogEntry;
  /** Writes out what is still buffered. */
  flush(): void;
}

/** A request matched by no route, or refused before routing. */
export const NO_ROUTE = 'none';

const silent: RequestLog = {
  begin: () => ({ id: undefined, route: NO_ROUTE }),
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

/** How long a line may wait for others to be written with it. */
const BATCH_MS = 100;
/** About how much is handed on at once: one write for many requests. */
const BATCH_BYTES = 4096;

/**
 * Lines gathered and handed to `stream` as one string, each within BATCH_MS of being logged.
 * Appending every line to the destination's own buffer costs more than the line itself.
 */
function batched(stream: { write(text: string): unknown }): {
  write(line: string): void;
  flush(): void;
} {
  let lines: string[] = [];
  let size = 0;
  let timer: NodeJS.Timeout | undefined;
  const flush = (): void => {
    clearTimeout(timer);
    timer = undefined;
    if (lines.length === 0) return;
    stream.write(lines.join(''));
    lines = [];
    size = 0;
  };
  return {
    write(line) {
      lines.push(line);
      size += line.length;
      if (size >= BATCH_BYTES) flush();
      else if (timer === undefined) {
        timer = setTimeout(flush, BATCH_MS);
        timer.unref();
      }
    },
    flush,
  };
}

/**
 * Request ids: this process's random prefix and a count, unique across instances and cheap to
 * make. They name a line, nothing more, so they need not be unguessable.
 */
function requestIds(): () => string {
  const prefix = randomBytes(6).toString('base64url');
  let count = 0;
  return () => `${prefix}-${(++count).toString(36)}`;
}

/**
 * Logs to `stream`, or to standard output. Only the method, the route's name (never the path,
 * which holds document ids), the status, the time and a request id are written, so no name,
 * e-mail or token ever reaches the log. The id goes back to the client as `X-Request-Id`.
 */
export function requestLog(stream?: NodeJS.WritableStream): RequestLog {
  // Written off the request's path, in batches: a write per request would cost a system call
  // each.
  const destination = stream ?? pino.destination({ dest: 1, sync: false });
  const lines = batched(destination);
  const logger = pino(
    {
      base: null,
      messageKey: 'message',
      formatters: { level: (label) => ({ severity: label.toUpperCase() }) },
      timestamp: isoTime(),
    },
    lines,
  );
  const nextId = requestIds();
  return {
    begin(req, res) {
      const started = performance.now();
      const entry: LogEntry = { id: nextId(), route: NO_ROUTE };
      // 'close' comes once, when the answer is done or the client went away.
      res.on('close', () => {
        const line: Record<string, unknown> = {
          method: req.method,
          route: entry.route,
          status: res.statusCode,
          ms: Math.round((performance.now() - started) * 100) / 100,
          requestId: entry.id,
        };
        if (!res.writableFinished) line.aborted = true;
        logger.info(line);
      });
      return entry;
    },
    flush() {
      lines.flush();
      if ('flushSync' in destination && typeof destination.flushSync === 'function') {
        destination.flushSync();
      }
    },
  };
}

export const noRequestLog = (): RequestLog => silent;
