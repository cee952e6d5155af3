import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore } from 'react';

import { lazyModule } from '../platform/lazyModule';
import { type BuildContext, useBuildContext } from '../platform/navigator';
import { NETWORK_TEXT } from '../platform/serviceError';
import { showSnackBar } from '../shell/showSnackBar';
import { Auth } from './Auth';

// The offer of a rewarded ad is a chunk of its own: the app bars are drawn at start without it,
// and it is fetched once the screen is up.
const offer = lazyModule(() => import('./GetMoreCoinDialog'));

export const COIN_ICON = '/assets/icons_png/coin.png';

/** The badge's spoken name: the balance, as the badge shows it. */
export function coinsLabel(points: number | undefined): string {
  if (points === undefined) return 'Coins, balance unknown';
  return `${points} ${points === 1 ? 'coin' : 'coins'}`;
}

function CoinBalance({ points }: { points: number | undefined }) {
  // A dash while the record could not be read.
  return (
    <Typography component="span" data-testid="coin-balance" sx={{ color: '#000', fontSize: 16 }}>
      {points === undefined ? '–' : points}
    </Typography>
  );
}

export function showDialogGetMoreCoins(context: BuildContext): Promise<void> {
  return offer.load().then(
    ({ GetMoreCoinDialog }) => void GetMoreCoinDialog.show(context),
    () => showSnackBar(context, NETWORK_TEXT, { isError: true }),
  );
}

/** The live coin balance in an app bar; a tap offers a rewarded ad. */
export function CoinsWidget() {
  const context = useBuildContext();
  const user = Auth.currentUser;
  useSyncExternalStore(user.addListener, user.getVersion, user.getVersion);
  const points = user.userPoints;
  useEffect(() => offer.preload(), []);
  return (
    <ButtonBase
      aria-label={coinsLabel(points)}
      onClick={() => void showDialogGetMoreCoins(context)}
      sx={{ height: 40, px: 1, borderRadius: 2, display: 'inline-flex', alignItems: 'center' }}
    >
      <CoinBalance points={points} />
      <span>&nbsp;</span>
      <img src={COIN_ICON} width={16} height={16} alt="" />
      <span style={{ width: 2 }} />
    </ButtonBase>
  );
}
