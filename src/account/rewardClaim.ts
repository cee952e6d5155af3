import { settings } from '../platform/settings';
import { newIdempotencyKey, signedPost } from './signedPost';

/** Where the app claims a watched reward when the ad network does not tell the service. */
function claimEndpoint(): string {
  return new URL('/reward/claim', settings.privacyPolicyEndpoint).href;
}

/**
 * Asks the hosting service to credit a reward the user has just earned; the service paces
 * and caps these claims per account. Throws when it does not answer 200.
 */
export async function claimReward(): Promise<void> {
  const answer = await signedPost(
    claimEndpoint(),
    '',
    'application/x-www-form-urlencoded; charset=utf-8',
    newIdempotencyKey(),
  );
  if (answer.status !== 200) throw new Error(`the reward claim was answered ${answer.status}`);
}
