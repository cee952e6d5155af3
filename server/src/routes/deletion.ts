import type { IncomingMessage } from 'node:http';

import { archiveIdOf } from '../coins/ledger.ts';
import { ARCHIVE_PARAM, DELETE_ANSWER } from '../contract/requests.ts';
import { BadRequest } from '../http/form.ts';
import type { HttpReply } from '../http/http.ts';
import { text } from '../http/http.ts';
import type { ArchiveName } from '../stores/store.ts';
import type { Lookup } from '../stores/store.ts';
import { documentRef } from '../stores/store.ts';
import type { RouteContext } from './context.ts';
import { accountDeleted } from './context.ts';
import { gone, noContent, notFound } from './route.ts';

const ARCHIVE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A hosted document's link as its owner's archive holds it. */
interface ArchivedLink {
  archive: ArchiveName;
  ref: string;
  url: string;
}

/** A hosted document as its owner's delete names it: its kind, its key and its link. */
export interface HostedDocument {
  kind: 'policy' | 'publisher';
  key: string;
  url: string;
}

/** The archive entry a delete names with `?archive=`, if any; a malformed one is refused. */
function namedArchive(req: IncomingMessage): string | undefined {
  const named = new URL(req.url ?? '/', 'http://x').searchParams.getAll(ARCHIVE_PARAM);
  if (named.length === 0) return undefined;
  if (named.length > 1 || !ARCHIVE_ID.test(named[0] ?? '')) {
    throw new BadRequest(`${ARCHIVE_PARAM} must name one archive entry`);
  }
  return named[0];
}

async function dropArchived(
  ctx: RouteContext,
  uid: string,
  link: ArchivedLink,
  named: string | undefined,
): Promise<void> {
  const { db } = ctx.bank;
  const entry = (id: string) => `${db.root}/users/${uid}/${link.archive}/${id}`;
  const deletes = [entry(archiveIdOf(link.ref))];
  if (named !== undefined) {
    const [old] = await db.get([entry(named)]);
    const url = old?.fields?.url;
    if (url && 'stringValue' in url && url.stringValue === link.url) deletes.push(entry(named));
  }
  await db.commit(deletes.map((name) => ({ delete: name })));
}

/**
 * The owner's delete: 204, then the URL answers 410. The caller's archive entry of the link
 * goes too: the one named after the document, and the one `?archive=` names if it holds
 * this very link (entries the app wrote before the service did), also once it is gone.
 */
export async function deleteDocument(
  ctx: RouteContext,
  req: IncomingMessage,
  found: Lookup<{ ownerUid: string | null }>,
  { kind, key, url }: HostedDocument,
  remove: () => Promise<void>,
): Promise<HttpReply> {
  const uid = await ctx.signedIn(req);
  if (await ctx.storing(() => ctx.bank.isDeleting(uid))) throw accountDeleted();
  const link: ArchivedLink = {
    archive: kind === 'policy' ? 'privacyPolicyArchive' : 'adsTextArchive',
    ref: documentRef(kind, key),
    url,
  };
  if (!found) return notFound();
  if (found.state === 'live' && found.doc.ownerUid !== uid) {
    return text(DELETE_ANSWER.notOwner, 'only the account that made this document can delete it\n');
  }
  if (found.state === 'live') await ctx.storing(remove);
  await ctx.storing(() => dropArchived(ctx, uid, link, namedArchive(req)));
  if (found.state === 'gone') return gone();
  return noContent();
}
