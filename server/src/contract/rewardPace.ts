// The lines a reward claim's answer ends with, so the app knows before the next ad whether
// a claim would be taken: the app imports this module as it is.

/** When the account's next claim can be taken. */
export interface RewardPace {
  /** Seconds from the answer until a claim is taken again; 0: now. */
  nextInSeconds: number;
  /** Claims the account has left this UTC day. */
  leftToday: number;
}

const NEXT = 'next-reward-in-seconds';
const LEFT = 'rewards-left-today';

export function paceLines({ nextInSeconds, leftToday }: RewardPace): string {
  return `${NEXT}: ${nextInSeconds}\n${LEFT}: ${leftToday}\n`;
}

/** The pace an answer's body tells, or undefined when it tells none. */
export function readPace(body: string): RewardPace | undefined {
  const value = (name: string) => {
    const found = new RegExp(`^${name}: (\\d+)$`, 'm').exec(body);
    return found ? Number(found[1]) : undefined;
  };
  const nextInSeconds = value(NEXT);
  const leftToday = value(LEFT);
  if (nextInSeconds === undefined || leftToday === undefined) return undefined;
  return { nextInSeconds, leftToday };
}
