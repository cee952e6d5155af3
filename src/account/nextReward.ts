import { useEffect, useReducer, useState } from 'react';

import type { RewardPace } from '../../server/src/contract/rewardPace';
import { debugLog } from '../platform/debugLog';
import { keyValueStore } from '../platform/storage';
import { ownedKey } from '../templates/accountWork';
import { Auth } from './Auth';

/** When the service next takes a claim of this account, as its last answer told. */
interface Learned {
  uid: string;
  /** On this device's clock. */
  at: number;
  usedUp: boolean;
}

let learned: Learned | null = null;
/** The account whose kept pace has been read back in this run. */
let restoredFor: string | undefined;
const listeners = new Set<() => void>();

type Kept = Omit<Learned, 'uid'>;
// Kept on the device with the account's other things, so a reload does not forget it.
const keptAt = (uid: string) => ownedKey(uid, 'reward-pace');

/** The reward pacing the service answers claims with, so no ad plays for a refused claim. */
export const nextReward = {
  learn(pace: RewardPace, now = Date.now()): void {
    const uid = Auth.currentUser.user?.uid;
    if (uid === undefined) return;
    const kept: Kept = { at: now + pace.nextInSeconds * 1000, usedUp: pace.leftToday === 0 };
    learned = { uid, ...kept };
    for (const listener of listeners) listener();
    keyValueStore
      .set(keptAt(uid), kept)
      .catch((e: unknown) => debugLog(`reward pace: ${String(e)}`));
  },
  /** Reads back what an earlier run of the app learned for the signed-in account. */
  async restore(): Promise<void> {
    const uid = Auth.currentUser.user?.uid;
    if (uid === undefined || restoredFor === uid) return;
    try {
      const kept = await keyValueStore.get<Kept>(keptAt(uid));
      const fresher = learned?.uid === uid;
      if (kept && typeof kept.at === 'number' && !fresher && Auth.currentUser.user?.uid === uid) {
        learned = { uid, at: kept.at, usedUp: kept.usedUp === true };
      }
    } catch (e) {
      debugLog(`reward pace: ${String(e)}`);
    }
    restoredFor = uid;
    for (const listener of listeners) listener();
  },
  /** Whether the signed-in account's pace is known as far as this device can know it. */
  known: (): boolean => {
    const uid = Auth.currentUser.user?.uid;
    return uid === undefined || restoredFor === uid;
  },
  /** The account's wait, or null when a claim would be taken now. */
  waitAt(now = Date.now()): { seconds: number; usedUp: boolean } | null {
    if (!learned || learned.uid !== Auth.currentUser.user?.uid || learned.at <= now) return null;
    return { seconds: Math.ceil((learned.at - now) / 1000), usedUp: learned.usedUp };
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

/**
 * The wait before the next reward, counted down each second; null once none is left, and
 * undefined while what an earlier run learned is still being read back.
 */
export function useRewardWait(): { seconds: number; usedUp: boolean } | null | undefined {
  const [now, setNow] = useState(() => Date.now());
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // A pace just learned counts from that moment, not from the last tick.
  useEffect(
    () =>
      nextReward.subscribe(() => {
        setNow(Date.now());
        changed();
      }),
    [],
  );
  const known = nextReward.known();
  useEffect(() => {
    if (!known) void nextReward.restore();
  });
  const wait = nextReward.waitAt(now);
  const waiting = wait !== null;
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [waiting]);
  return known ? wait : undefined;
}
