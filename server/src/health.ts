import type { HttpReply } from './http.ts';
import { text } from './http.ts';
import type { Route } from './routes/route.ts';
import type { DocumentStore } from './store.ts';

/** Not an id the service hands out (those have 16 characters), so the read finds nothing. */
const PROBE_ID = 'readiness-probe';
/** A load balancer's check gives up after a few seconds; answer before it does. */
const READY_TIMEOUT_MS = 4000;

const uncached = (reply: HttpReply): HttpReply => ({
  ...reply,
  headers: { ...reply.headers, 'Cache-Control': 'no-store' },
});

/** Whether the store answers a read in time. */
async function storeAnswers(store: DocumentStore): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
  });
  try {
    return await Promise.race([store.getPolicy(PROBE_ID).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The load balancer's checks on the service's own host: `/healthz` while the process runs,
 * `/readyz` while the store can be read too.
 */
export function healthRoutes(store: DocumentStore): Route[] {
  return [
    { host: 'service', path: '/healthz', methods: { GET: () => uncached(text(200, 'ok\n')) } },
    {
      host: 'service',
      path: '/readyz',
      methods: {
        GET: async () =>
          uncached(
            (await storeAnswers(store))
              ? text(200, 'ready\n')
              : text(503, 'not ready: the store cannot be read\n'),
          ),
      },
    },
  ];
}
