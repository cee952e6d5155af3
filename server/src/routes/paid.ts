import type { IncomingMessage } from 'node:http';

import { AlreadySpent, NoAccount, NoCoins } from '../coins/ledger.ts';
import { idempotencyKey, InProgress, keyEntryIds } from '../coins/paidLink.ts';
import { IDEMPOTENCY_HEADER, LINK_ANSWER } from '../contract/requests.ts';
import type { HttpReply } from '../http/http.ts';
import { text } from '../http/http.ts';
import type { LinkSpend } from '../stores/store.ts';
import type { RouteContext } from './context.ts';
import { keyReused } from './context.ts';

/** A link's spend as far as the route knows it: the document's archive and name come later. */
export type PaidBase = Omit<LinkSpend, 'archive' | 'appName'>;

/** The link a ledger entry's `refersTo` names. */
function linkOf(ctx: RouteContext, refersTo: string): string {
  const [kind, key = ''] = refersTo.split(/:(.*)/s);
  return kind === 'policy' ? ctx.policyLink(key) : ctx.publisherLink(key);
}

/**
 * Stores a paid link of one kind: its coin, document, quota and archive entry in one step. The
 * same idempotency key again answers the link it got first and spends nothing; a key the
 * account used on another endpoint is refused.
 */
export async function paidLink(
  ctx: RouteContext,
  req: IncomingMessage,
  uid: string,
  kind: 'policy' | 'publisher',
  write: (spend: (url: string) => PaidBase) => Promise<string>,
): Promise<HttpReply> {
  const ids = keyEntryIds(idempotencyKey(req.headers[IDEMPOTENCY_HEADER.toLowerCase()]));
  const base = { uid, entryId: ids.link, otherEntryId: ids.claim };
  try {
    return text(200, await ctx.storing(() => write((url) => ({ ...base, at: ctx.now(), url }))));
  } catch (error) {
    if (error instanceof AlreadySpent) {
      if (!error.refersTo.startsWith(`${kind}:`)) throw keyReused();
      return text(200, linkOf(ctx, error.refersTo));
    }
    if (error instanceof NoCoins || error instanceof NoAccount) {
      return text(
        LINK_ANSWER.noCoins,
        'no coins left: watch a rewarded ad in the app to get more\n',
      );
    }
    if (error instanceof InProgress) {
      return text(409, 'this request is still being handled: try again in a moment\n', {
        'Retry-After': '2',
      });
    }
    throw error;
  }
}
