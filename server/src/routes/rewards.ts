import { ClaimRefused } from '../coins/coins.ts';
import { NoAccount } from '../coins/ledger.ts';
import { idempotencyKey, keyEntryIds } from '../coins/paidLink.ts';
import { entryIdOf, RewardRefused, verifyRewardCallback } from '../coins/rewardVerification.ts';
import { IDEMPOTENCY_HEADER, SERVICE_PATHS } from '../contract/requests.ts';
import { paceLines, type RewardPace } from '../contract/rewardPace.ts';
import type { HttpReply } from '../http/http.ts';
import { text } from '../http/http.ts';
import type { RouteContext } from './context.ts';
import type { HostingRequest, Route } from './route.ts';

/** The account's pace after a claim, from the day's counter the claim checked against. */
async function paceAfter(ctx: RouteContext, uid: string): Promise<RewardPace> {
  const { rewardClaimGapSeconds, rewardClaimsPerDay } = ctx.config;
  const now = ctx.now();
  const day = new Date(now).toISOString().slice(0, 10);
  const { count, lastAt: last } = await ctx.bank.claimsOn(uid, day);
  const leftToday = Math.max(0, rewardClaimsPerDay - count);
  const nextAt =
    leftToday === 0
      ? Date.parse(`${day}T00:00:00Z`) + 86_400_000
      : last + rewardClaimGapSeconds * 1000;
  return { nextInSeconds: Math.max(0, Math.ceil((nextAt - now) / 1000)), leftToday };
}

/** The pace lines; a counter that cannot be read leaves them out, not the answer. */
const told = (ctx: RouteContext, uid: string): Promise<string> =>
  paceAfter(ctx, uid).then(paceLines, () => '');

/**
 * A reward claimed by the app itself (web and local ads): paced and capped per account.
 * Every answer of a taken or paced claim ends with the pace, for the app's next offer.
 */
async function claimReward(ctx: RouteContext, { req }: HostingRequest): Promise<HttpReply> {
  const uid = await ctx.signedIn(req);
  const { config } = ctx;
  if (config.rewardClaimsPerDay === 0) {
    return text(403, 'rewards are credited only by the ad network here\n');
  }
  const key = idempotencyKey(req.headers[IDEMPOTENCY_HEADER.toLowerCase()]);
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
    const pace = await told(ctx, uid);
    return text(200, `${credited ? 'credited' : 'credited before'}\n${pace}`);
  } catch (error) {
    if (error instanceof ClaimRefused) {
      const pace = await told(ctx, uid);
      return text(429, `${error.message}: try again in ${error.wait} s\n${pace}`, {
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
  {
    host: 'service',
    path: SERVICE_PATHS.rewardClaim,
    methods: { POST: (r) => claimReward(ctx, r) },
  },
  { host: 'service', path: '/reward/admob', methods: { GET: (r) => rewardCallback(ctx, r) } },
];
