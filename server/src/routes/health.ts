import type { HttpReply } from '../http/http.ts';
import { text } from '../http/http.ts';
import type { FirestoreRest } from '../stores/firestoreRest.ts';
import type { DocumentStore } from '../stores/store.ts';
import type { Route } from './route.ts';

/** Not an id the service hands out (those have 16 characters), so the read finds nothing. */
const PROBE_ID = 'readiness-probe';
/** A load balancer's check gives up after a few seconds; answer well before it does. */
const READY_TIMEOUT_MS = 1500;

const uncached = (reply: HttpReply): HttpReply => ({
  ...reply,
  headers: { ...reply.headers, 'Cache-Control': 'no-store' },
});

/** Whether a read is answered in time; a database that hangs counts as down. */
async function answersInTime(read: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
  });
  try {
    return await Promise.race([read().then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The load balancer's checks on the service's own host: `/healthz` while the process runs,
 * `/readyz` while the store and the coin database (where every post is paid) can be read too.
 */
export function healthRoutes(store: DocumentStore, coins: FirestoreRest): Route[] {
  const ready = async (): Promise<HttpReply> => {
    const [pages, paid] = await Promise.all([
      answersInTime(() => store.getPolicy(PROBE_ID)),
      answersInTime(() => coins.get([`${coins.root}/users/${PROBE_ID}`])),
    ]);
    if (!pages) return text(503, 'not ready: the store cannot be read\n');
    if (!paid) return text(503, 'not ready: the coin database cannot be read\n');
    return text(200, 'ready\n');
  };
  return [
    { host: 'service', path: '/healthz', methods: { GET: () => uncached(text(200, 'ok\n')) } },
    {
      host: 'service',
      path: '/readyz',
      methods: { GET: async () => uncached(await ready()) },
    },
  ];
}
