import { SERVICE_PATHS } from '../contract/requests.ts';
import type { HttpReply } from '../http/http.ts';
import type { RestDocument } from '../stores/firestoreRest.ts';
import { documentRef } from '../stores/store.ts';
import type { RouteContext } from './context.ts';
import { dropPolicyPages, POLICY_PATH } from './policy.ts';
import { dropPublisherPages, PUBLISHER_SLUG } from './publisher.ts';
import type { HostingRequest, Route } from './route.ts';
import { noContent } from './route.ts';

/** The document key a link of this service names, or undefined for any other address. */
function refOfLink(ctx: RouteContext, link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  const policy = POLICY_PATH.exec(url.pathname);
  if (policy && url.hostname === ctx.host) return documentRef('policy', policy[1] ?? '');
  const suffix = `.${ctx.host}`;
  const slug = url.hostname.endsWith(suffix) ? url.hostname.slice(0, -suffix.length) : '';
  return PUBLISHER_SLUG.test(slug) ? documentRef('publisher', slug) : undefined;
}

const stringField = (doc: RestDocument, name: string): string | undefined => {
  const value = doc.fields?.[name];
  return value && 'stringValue' in value ? value.stringValue : undefined;
};

/** The keys of every document an account's ledger and archives name. */
function documentsOf(
  ctx: RouteContext,
  ledger: RestDocument[],
  archives: RestDocument[],
): string[] {
  const refs = new Set<string>();
  for (const entry of ledger) {
    const ref = stringField(entry, 'refersTo');
    if (stringField(entry, 'reason') === 'link' && ref !== undefined) refs.add(ref);
  }
  for (const entry of archives) {
    const url = stringField(entry, 'url');
    const ref = url === undefined ? undefined : refOfLink(ctx, url);
    if (ref) refs.add(ref);
  }
  return [...refs];
}

/** Forgets the cached pages of a document that is now a tombstone. */
function dropPages(ctx: RouteContext, ref: string): void {
  const [kind, key = ''] = ref.split(/:(.*)/s);
  if (kind === 'policy') dropPolicyPages(ctx, key);
  else if (kind === 'publisher') dropPublisherPages(ctx, key);
}

/** Turns one of the account's live documents into its tombstone. */
async function tombstone(ctx: RouteContext, uid: string, ref: string): Promise<void> {
  const { store } = ctx;
  const [kind, key = ''] = ref.split(/:(.*)/s);
  const found = await ctx.reading<{ ownerUid: string | null }>(() =>
    kind === 'policy'
      ? store.getPolicy(key)
      : kind === 'publisher'
        ? store.getPublisher(key)
        : Promise.resolve(undefined),
  );
  if (found?.state !== 'live' || found.doc.ownerUid !== uid) return;
  await ctx.storing(() =>
    kind === 'policy' ? store.deletePolicy(key, ctx.now()) : store.deletePublisher(key, ctx.now()),
  );
  dropPages(ctx, ref);
}

/**
 * One pass over what the account made: the store's own documents of it, then those its ledger
 * and archives name, become tombstones; then the ledger's and archives' entries go.
 */
async function sweepAccount(ctx: RouteContext, uid: string): Promise<void> {
  const { db } = ctx.bank;
  const user = `users/${uid}`;
  const tombstoned = await ctx.storing(
    async () => (await ctx.store.tombstoneAccount?.(uid, ctx.now())) ?? [],
  );
  for (const ref of tombstoned) dropPages(ctx, ref);
  const [ledger, policies, publishers] = await ctx.storing(() =>
    Promise.all([
      db.list(`${user}/coinLedger`),
      db.list(`${user}/privacyPolicyArchive`),
      db.list(`${user}/adsTextArchive`),
    ]),
  );
  for (const ref of documentsOf(ctx, ledger, [...policies, ...publishers])) {
    await tombstone(ctx, uid, ref);
  }
  const names = [...ledger, ...policies, ...publishers].map((doc) => doc.name);
  for (let at = 0; at < names.length; at += 400) {
    await ctx.storing(() => db.commit(names.slice(at, at + 400).map((name) => ({ delete: name }))));
  }
}

/**
 * Deletes an account and all it made. First the account is marked as being deleted, in the
 * database every instance reads: from then on none of them spends, credits or stores anything
 * for it. Then its hosted documents become tombstones (410) and its archives and coin ledger
 * go, in a pass made once more at the end for anything a request begun before the mark left;
 * then its record, then the sign-in account. Every step can be done again, so a delete cut
 * short is finished by the next one.
 */
async function deleteAccount(ctx: RouteContext, { req }: HostingRequest): Promise<HttpReply> {
  const uid = await ctx.signedIn(req);
  const { db } = ctx.bank;
  await ctx.storing(() => ctx.bank.markDeleting(uid, ctx.now()));
  await sweepAccount(ctx, uid);
  await sweepAccount(ctx, uid);
  // The record goes last of the data: while it is there, a repeat finds the rest.
  await ctx.storing(() => db.commit([{ delete: `${db.root}/users/${uid}` }]));
  await ctx.verifier.deleteAccount(uid);
  await ctx.storing(() => ctx.bank.markDeleted(uid, ctx.now()));
  return noContent();
}

/** The account itself: its deletion with everything it made. */
export const accountRoutes = (ctx: RouteContext): Route[] => [
  {
    host: 'service',
    path: SERVICE_PATHS.account,
    methods: { DELETE: (r) => deleteAccount(ctx, r) },
  },
];
