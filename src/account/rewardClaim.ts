import { FORM_CONTENT_TYPE, SERVICE_PATHS } from '../../server/src/contract/requests';
import { readPace } from '../../server/src/contract/rewardPace';
import { settings } from '../platform/settings';
import { nextReward } from './nextReward';
import { newIdempotencyKey, signedPost } from './signedPost';

/** Where the app claims a watched reward when the ad network does not tell the service. */
function claimEndpoint(): string {
  return new URL(SERVICE_PATHS.rewardClaim, settings.privacyPolicyEndpoint).href;
}

/**
 * Asks the hosting service to credit a reward the user has just earned; the service paces
 * and caps these claims per account, and its answer tells when the next is taken. Throws
 * when it does not answer 200.
 */
export async function claimReward(): Promise<void> {
  const answer = await signedPost(claimEndpoint(), '', FORM_CONTENT_TYPE, newIdempotencyKey());
  const pace = readPace(new TextDecoder().decode(answer.body));
  if (pace) nextReward.learn(pace);
  if (answer.status !== 200) throw new Error(`the reward claim was answered ${answer.status}`);
}
