import { readPace } from '../../server/src/routes/rewardPace';
import { settings } from '../platform/settings';
import { nextReward } from './nextReward';
import { newIdempotencyKey, signedPost } from './signedPost';

/** Where the app claims a watched reward when the ad network does not tell the service. */
function claimEndpoint(): string {
  return new URL('/reward/claim', settings.privacyPolicyEndpoint).href;
}

/**
 * Asks the hosting service to credit a reward the user has just earned; the service paces
 * and caps these claims per account, and its answer tells when the next is taken. Throws
 * when it does not answer 200.
 */
export async function claimReward(): Promise<void> {
  const answer = await signedPost(
    claimEndpoint(),
    '',
    'application/x-www-form-urlencoded; charset=utf-8',
    newIdempotencyKey(),
  );
  const pace = readPace(new TextDecoder().decode(answer.body));
  if (pace) nextReward.learn(pace);
  if (answer.status !== 200) throw new Error(`the reward claim was answered ${answer.status}`);
}
