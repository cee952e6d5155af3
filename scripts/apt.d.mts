export const LOCK_WAIT_SECONDS: number;
export function aptGet(
  args: string[],
  options?: {
    command?: string;
    retryEveryMs?: number;
    waitSeconds?: number;
    env?: NodeJS.ProcessEnv;
  },
): number;
