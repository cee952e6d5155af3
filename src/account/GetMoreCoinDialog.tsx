import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';

import { RewardAdUtils } from '../ads/RewardAdUtils';
import { adsService } from '../platform/ads';
import { type BuildContext, useBuildContext } from '../platform/navigator';
import { ProgressCircleDialog } from '../shell/ProgressCircleDialog';
import { ERROR_RED, showSnackBar } from '../shell/showSnackBar';
import { MobileButton } from '../ui/MobileButton';
import { Auth } from './Auth';
import { FirestoreDb } from './FirestoreDb';
import { useRewardWait } from './nextReward';
import { claimReward } from './rewardClaim';

const COIN_ICON = '/assets/icons_png/coin.png';
const SHOW_AD_GREEN = '#388E3C';
/** What a watched ad earns; the hosting service credits it. */
const REWARD_COINS = 3;
/** How long the app waits for the credit to show in the stored balance. */
export const REWARD_WAIT_MS = 30_000;
export const COINS_ON_THEIR_WAY = 'Your coins are on their way. They will show in a moment.';
export const REWARDS_USED_UP = 'Rewards for today are used up';
export const nextRewardIn = (seconds: number) => `Next reward in ${seconds} s`;

function Gap() {
  return <Box sx={{ height: 12 }} />;
}

function GetMoreCoinDialogView({ showDontHaveCoins }: { showDontHaveCoins: boolean }) {
  const context = useBuildContext();
  const wait = useRewardWait();
  return (
    <DialogContent sx={{ p: 1, m: 1 }}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
      >
        <Gap />
        <img src={COIN_ICON} width={48} height={48} alt="" />
        <Gap />
        {showDontHaveCoins && (
          <Typography sx={{ color: ERROR_RED, fontSize: 18 }}>
            You don&apos;t have coins to complete this action !
          </Typography>
        )}
        <Gap />
        {/* No offer until what an earlier run learned of the pace is read back: a moment. */}
        {wait === undefined ? null : wait ? (
          // The service would refuse the claim: no ad is offered to play for nothing.
          <Typography role="status" sx={{ fontSize: 18 }}>
            {wait.usedUp ? REWARDS_USED_UP : nextRewardIn(wait.seconds)}
          </Typography>
        ) : (
          <>
            <Typography sx={{ fontSize: 18 }}>
              Would you like to view an ad to get 3 free coins?
            </Typography>
            <Gap />
            <MobileButton
              text="Show AD"
              color={SHOW_AD_GREEN}
              onPressed={() => void GetMoreCoinDialog._showAd(context)}
              sx={{ width: '100%', height: 40 }}
            />
          </>
        )}
        <Gap />
      </Box>
    </DialogContent>
  );
}

/** Offers a rewarded ad for three coins. */
export class GetMoreCoinDialog {
  static show(context: BuildContext, showDontHaveCoins = false): Promise<void> {
    return context.navigator
      .push({
        kind: 'dialog',
        build: () => <GetMoreCoinDialogView showDontHaveCoins={showDontHaveCoins} />,
        options: { label: 'Get more coins', dialogProps: { fullWidth: true, maxWidth: 'xs' } },
      })
      .then(() => undefined);
  }

  /** The gate of every paid action: true with coins, otherwise it offers the ad. */
  static checkUserHavePoints(context: BuildContext): boolean {
    const points = Auth.currentUser.userPoints;
    if (points !== undefined && points > 0) return true;
    void GetMoreCoinDialog.show(context, true);
    return false;
  }

  static async _showAd(context: BuildContext): Promise<void> {
    if (!RewardAdUtils._admobReward) {
      showSnackBar(context, 'No ads available right now, try again later', {
        isError: true,
        showOnTop: true,
      });
      return;
    }
    const dialogRoute = context.route;
    // The balance as the ad starts: a verified callback may land before the ad is closed.
    const before = Auth.currentUser.userPoints;
    RewardAdUtils.show(() => {
      void GetMoreCoinDialog.reward(context, dialogRoute, before);
    });
  }

  private static async reward(
    context: BuildContext,
    dialogRoute: BuildContext['route'],
    before: number | undefined,
  ): Promise<void> {
    ProgressCircleDialog.show(context);
    // The service credits the coins: the network's verified callback on phones, the app's
    // claim elsewhere. The app only reads the stored balance until the credit shows.
    let arrived: boolean;
    try {
      const from = before ?? (await FirestoreDb.reloadPoints());
      if (!adsService.verifiesRewards) await claimReward();
      arrived = await FirestoreDb.waitForPoints(from + REWARD_COINS, REWARD_WAIT_MS);
    } catch {
      ProgressCircleDialog.dismiss(context);
      showSnackBar(context, 'Could not add your coins. Please try again.', { isError: true });
      return;
    }
    ProgressCircleDialog.dismiss(context);
    if (!arrived) showSnackBar(context, COINS_ON_THEIR_WAY);
    await Promise.resolve();
    // The dialog is the top route again once the spinner is gone.
    if (dialogRoute) context.navigator.closeRoute(dialogRoute);
    else context.navigator.pop();
  }
}
