import { authService } from '../platform/auth';
import { http } from '../platform/http';
import { settings } from '../platform/settings';

/** Where the app claims a watched reward when the ad network does not tell the service. */
function claimEndpoint(): string {
  return new URL('/reward/claim', settings.privacyPolicyEndpoint).href;
}

/**
 * Asks the hosting service to credit a reward the user has just earned; the service paces
 * and caps these claims per account. Throws when it does not answer 200.
 */
export async function claimReward(): Promise<void> {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  const key = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  const send = async (fresh: boolean) => {
    const token = await authService.idToken(fresh);
    return http.post(claimEndpoint(), '', 'application/x-www-form-urlencoded; charset=utf-8', {
      headers: {
        ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
        'Idempotency-Key': key,
      },
      timeoutMs: settings.linkTimeoutMs,
    });
  };
  let answer = await send(false);
  if (answer.status === 401) answer = await send(true);
  if (answer.status !== 200) throw new Error(`the reward claim was answered ${answer.status}`);
}
