import type { KeyObject } from 'node:crypto';
import { createHash, createPublicKey, verify } from 'node:crypto';

import { namedError } from '../stores/store.ts';

/** Why a reward callback was not taken; nothing is credited. */
export class RewardRefused extends namedError('RewardRefused') {}

interface PublishedKeys {
  keys?: Array<{ keyId?: unknown; pem?: unknown; base64?: unknown }>;
}

export interface VerifierKeys {
  /** The key with this id; an unknown id fetches the set again (at most once a minute). */
  get(keyId: string): Promise<KeyObject | undefined>;
}

/** The keys are rotated: kept a day at most, as the ad network asks. */
const KEEP_MS = 24 * 3600_000;
const REFETCH_MS = 60_000;

/** The ad network's published verifier keys, fetched from `url` and cached. */
export function publishedKeys(url: string, now: () => number = Date.now): VerifierKeys {
  let keys = new Map<string, KeyObject>();
  let fetchedAt = -Infinity;
  let loading: Promise<void> | undefined;

  async function load(): Promise<void> {
    const answer = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    if (!answer.ok) throw new Error(`reward keys: ${answer.status} from ${url}`);
    const body = (await answer.json()) as PublishedKeys;
    const next = new Map<string, KeyObject>();
    for (const key of body.keys ?? []) {
      if (typeof key.keyId !== 'number' && typeof key.keyId !== 'string') continue;
      try {
        const text = typeof key.pem === 'string' ? key.pem : undefined;
        next.set(
          String(key.keyId),
          text
            ? createPublicKey(text)
            : createPublicKey({
                key: Buffer.from(String(key.base64), 'base64'),
                format: 'der',
                type: 'spki',
              }),
        );
      } catch {
        // A key this runtime cannot read verifies nothing.
      }
    }
    keys = next;
    fetchedAt = now();
  }

  const refresh = (): Promise<void> => {
    loading ??= load().finally(() => (loading = undefined));
    return loading;
  };

  return {
    async get(keyId) {
      const stale = now() - fetchedAt > KEEP_MS;
      if (stale || (!keys.has(keyId) && now() - fetchedAt > REFETCH_MS)) {
        try {
          await refresh();
        } catch (error) {
          // An old set still verifies what it holds; a first fetch that fails verifies nothing.
          if (stale && keys.size === 0) throw error;
        }
      }
      return keys.get(keyId);
    },
  };
}

/** What a verified callback says. */
export interface VerifiedReward {
  adUnit: string;
  rewardAmount: number;
  rewardItem: string;
  transactionId: string;
  userId: string;
}

export interface RewardRules {
  adUnits: readonly string[];
  rewardAmount: number;
}

/**
 * Whether a callback's `ad_unit` names one of ours. The network sends the unit's number, the
 * part of `ca-app-pub-…/<number>` after the slash; the whole id is taken too.
 */
function isOurAdUnit(adUnit: string, ours: readonly string[]): boolean {
  return ours.some((unit) => unit === adUnit || unit.slice(unit.indexOf('/') + 1) === adUnit);
}

/** A uid as the app's accounts have it, fit to name a document. */
const UID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Verifies a reward callback's query string (what follows `?`): the ECDSA signature over the
 * parameters before `signature`, by the published key `key_id` names; then that it is for one
 * of our ad units, with our reward, for an account.
 */
export async function verifyRewardCallback(
  query: string,
  keys: VerifierKeys,
  rules: RewardRules,
): Promise<VerifiedReward> {
  const at = query.indexOf('&signature=');
  if (at < 0) throw new RewardRefused('no signature');
  const signed = query.slice(0, at);
  // Only signature and key_id follow what is signed, in that order.
  const tail = /^&signature=([A-Za-z0-9_=-]+)&key_id=(\d{1,20})$/.exec(query.slice(at));
  if (!tail) throw new RewardRefused('signature and key_id must end the query');
  const [, signature = '', keyId = ''] = tail;
  const key = await keys.get(keyId);
  if (!key) throw new RewardRefused(`unknown key_id ${keyId}`);
  const valid = verify(
    'sha256',
    Buffer.from(signed, 'utf8'),
    { key, dsaEncoding: 'der' },
    Buffer.from(signature, 'base64url'),
  );
  if (!valid) throw new RewardRefused('bad signature');

  const params = new URLSearchParams(signed);
  const one = (name: string): string => {
    const values = params.getAll(name);
    if (values.length !== 1 || values[0] === '') throw new RewardRefused(`missing ${name}`);
    return values[0] as string;
  };
  const reward: VerifiedReward = {
    adUnit: one('ad_unit'),
    rewardAmount: Number(one('reward_amount')),
    rewardItem: params.get('reward_item') ?? '',
    transactionId: one('transaction_id'),
    userId: one('user_id'),
  };
  if (!isOurAdUnit(reward.adUnit, rules.adUnits)) {
    throw new RewardRefused(`ad unit ${reward.adUnit} is not ours`);
  }
  if (reward.rewardAmount !== rules.rewardAmount) {
    throw new RewardRefused(`reward ${reward.rewardAmount} is not ${rules.rewardAmount}`);
  }
  if (!UID.test(reward.userId)) throw new RewardRefused('user_id is not an account');
  return reward;
}

/** A document id for a ledger entry, from an outside id of any form. */
export function entryIdOf(prefix: string, outsideId: string): string {
  return `${prefix}-${createHash('sha256').update(outsideId).digest('base64url').slice(0, 32)}`;
}
