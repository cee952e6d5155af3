import { useEffect, useState } from 'react';

import type { RewardPace } from '../../server/src/routes/rewardPace';
import { Auth } from './Auth';

/** When the service next takes a claim of this account, as its last answer told. */
interface Learned {
  uid: string;
  /** On this device's clock. */
  at: number;
  usedUp: boolean;
}

let learned: Learned | null = null;
const listeners = new Set<() => void>();

/** The reward pacing the service answers claims with, so no ad plays for a refused claim. */
export const nextReward = {
  learn(pace: RewardPace, now = Date.now()): void {
    const uid = Auth.currentUser.user?.uid;
    if (uid === undefined) return;
    learned = { uid, at: now + pace.nextInSeconds * 1000, usedUp: pace.leftToday === 0 };
    for (const listener of listeners) listener();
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

/** The wait before the next reward, counted down each second; null once none is left. */
export function useRewardWait(): { seconds: number; usedUp: boolean } | null {
  const [now, setNow] = useState(() => Date.now());
  // A pace just learned counts from that moment, not from the last tick.
  useEffect(() => nextReward.subscribe(() => setNow(Date.now())), []);
  const wait = nextReward.waitAt(now);
  const waiting = wait !== null;
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [waiting]);
  return wait;
}
