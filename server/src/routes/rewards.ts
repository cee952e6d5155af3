import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { LinkSpend } from '../coins.ts';
import { AlreadySpent, ClaimRefused, keyEntryIds, NoAccount, NoCoins } from '../coins.ts';
import { BadRequest } from '../form.ts';
import type { HttpReply } from '../http.ts';
import { text } from '../http.ts';
import { entryIdOf, RewardRefused, verifyRewardCallback } from '../rewardVerification.ts';
import { InProgress } from '../sqliteStore.ts';
import type { RouteContext } from './context.ts';
import { keyReused } from './context.ts';
import type { HostingRequest, Route } from './route.ts';

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** The request's `Idempotency-Key`, or a new one for a client that sends none. */
function idempotencyKey(req: IncomingMessage): string {
  const header = req.headers['idempotency-key'];
  if (header === undefined) return randomBytes(16).toString('base64url');
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
    throw new BadRequest('Idempotency-Key must be 16 to 64 letters, digits, - or _');
  }
  return header;
}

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
  const ids = keyEntryIds(idempotencyKey(req));
  const base = { uid, entryId: ids.link, otherEntryId: ids.claim };
  try {
    return text(200, await ctx.storing(() => write((url) => ({ ...base, at: ctx.now(), url }))));
  } catch (error) {
    if (error instanceof AlreadySpent) {
      if (!error.refersTo.startsWith(`${kind}:`)) throw keyReused();
      return text(200, linkOf(ctx, error.refersTo));
    }
    if (error instanceof NoCoins || error instanceof NoAccount) {
      return text(402, 'no coins left: watch a rewarded ad in the app to get more\n');
    }
    if (error instanceof InProgress) {
      return text(409, 'this request is still being handled: try again in a moment\n', {
        'Retry-After': '2',
      });
    }
    throw error;
  }
}

/** A reward claimed by the app itself (web and local ads): paced and capped per account. */
async function claimReward(ctx: RouteContext, { req }: HostingRequest): Promise<HttpReply> {
  const uid = await ctx.signedIn(req);
  const { config } = ctx;
  if (config.rewardClaimsPerDay === 0) {
    return text(403, 'rewards are credited only by the ad network here\n');
  }
  const key = idempotencyKey(req);
  const ids = keyEntryIds(key);
  const at = ctx.now();
  try {
    const credited = await ctx.storing(() =>
      ctx.bank.credit({
        uid,
        entryId: ids.claim,
        otherEntryId: ids.link,
        refersTo: `claim:${key}`,
        at,
        pace: {
          minGapMs: config.rewardClaimGapSeconds * 1000,
          dailyCap: config.rewardClaimsPerDay,
        },
      }),
    );
    return text(200, credited ? 'credited\n' : 'credited before\n');
  } catch (error) {
    if (error instanceof ClaimRefused) {
      return text(429, `${error.message}: try again in ${error.wait} s\n`, {
        'Retry-After': String(error.wait),
      });
    }
    if (error instanceof NoAccount) return text(409, 'open the app once to make the account\n');
    throw error;
  }
}

/** The ad network's server-side verification of a watched rewarded ad. */
async function rewardCallback(ctx: RouteContext, { req }: HostingRequest): Promise<HttpReply> {
  const query = (req.url ?? '').split('?')[1] ?? '';
  let reward;
  try {
    reward = await verifyRewardCallback(query, ctx.rewardKeys, {
      adUnits: ctx.config.rewardAdUnits,
      rewardAmount: ctx.config.rewardAmount,
    });
  } catch (error) {
    if (error instanceof RewardRefused) return text(400, `${error.message}\n`);
    console.error(`hosting: reward keys: ${String(error)}`);
    return text(503, 'cannot verify rewards right now\n', { 'Retry-After': '60' });
  }
  try {
    await ctx.storing(() =>
      ctx.bank.credit({
        uid: reward.userId,
        entryId: entryIdOf('ad', reward.transactionId),
        refersTo: `admob:${reward.transactionId}`,
        at: ctx.now(),
      }),
    );
  } catch (error) {
    if (error instanceof NoAccount) return text(400, 'user_id names no account\n');
    throw error;
  }
  return text(200, 'ok\n');
}

/** Coins in: the app's own claims and the ad network's callbacks. */
export const rewardRoutes = (ctx: RouteContext): Route[] => [
  { host: 'service', path: '/reward/claim', methods: { POST: (r) => claimReward(ctx, r) } },
  { host: 'service', path: '/reward/admob', methods: { GET: (r) => rewardCallback(ctx, r) } },
];
