import type { RestDocument } from '../firestoreRest.ts';
import type { HttpReply } from '../http.ts';
import { documentRef } from '../store.ts';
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

/** The keys of every document an account made, by the store, its ledger and its archives. */
async function documentsOf(
  ctx: RouteContext,
  uid: string,
  ledger: RestDocument[],
  archives: RestDocument[],
): Promise<Set<string>> {
  const refs = new Set((await ctx.store.ownedBy?.(uid)) ?? []);
  for (const entry of ledger) {
    const ref = stringField(entry, 'refersTo');
    if (stringField(entry, 'reason') === 'link' && ref !== undefined) refs.add(ref);
  }
  for (const entry of archives) {
    const url = stringField(entry, 'url');
    const ref = url === undefined ? undefined : refOfLink(ctx, url);
    if (ref) refs.add(ref);
  }
  return refs;
}

/** Turns one of the account's live documents into its tombstone. */
async function tombstone(ctx: RouteContext, uid: string, ref: string): Promise<void> {
  const { store } = ctx;
  const [kind, key = ''] = ref.split(/:(.*)/s);
  if (kind === 'policy') {
    const found = await ctx.reading(() => store.getPolicy(key));
    if (found?.state !== 'live' || found.doc.ownerUid !== uid) return;
    await ctx.storing(() => store.deletePolicy(key, ctx.now()));
    dropPolicyPages(ctx, key);
  } else if (kind === 'publisher') {
    const found = await ctx.reading(() => store.getPublisher(key));
    if (found?.state !== 'live' || found.doc.ownerUid !== uid) return;
    await ctx.storing(() => store.deletePublisher(key, ctx.now()));
    dropPublisherPages(ctx, key);
  }
}

/**
 * Deletes an account and all it made: its hosted documents become tombstones (410), then
 * its archives, coin ledger and record go, then the sign-in account. Every step can be done
 * again, so a delete cut short is finished by the next one.
 */
async function deleteAccount(ctx: RouteContext, { req }: HostingRequest): Promise<HttpReply> {
  const uid = await ctx.signedIn(req);
  const { db } = ctx.bank;
  const user = `users/${uid}`;
  const [ledger, policies, publishers] = await ctx.storing(() =>
    Promise.all([
      db.list(`${user}/coinLedger`),
      db.list(`${user}/privacyPolicyArchive`),
      db.list(`${user}/adsTextArchive`),
    ]),
  );
  for (const ref of await documentsOf(ctx, uid, ledger, [...policies, ...publishers])) {
    await tombstone(ctx, uid, ref);
  }
  const names = [...ledger, ...policies, ...publishers].map((doc) => doc.name);
  // The record goes last of the data: while it is there, a repeat finds the rest.
  for (let at = 0; at < names.length; at += 400) {
    await ctx.storing(() => db.commit(names.slice(at, at + 400).map((name) => ({ delete: name }))));
  }
  await ctx.storing(() => db.commit([{ delete: `${db.root}/${user}` }]));
  await ctx.verifier.deleteAccount(uid);
  return noContent();
}

/** The account itself: its deletion with everything it made. */
export const accountRoutes = (ctx: RouteContext): Route[] => [
  { host: 'service', path: '/account', methods: { DELETE: (r) => deleteAccount(ctx, r) } },
];
