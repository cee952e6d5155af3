import Box from '@mui/material/Box';
import { useMemo } from 'react';

import { adsService, type BannerSize } from '../platform/ads';
import { debugLog } from '../platform/debugLog';
import { settings } from '../platform/settings';
import { getScreenWidth } from '../shell/screen';

export const MEDIUM_RECTANGLE: BannerSize = { width: 300, height: 250 };
export const FLUID: BannerSize = 'fluid';

/** The banner size asked for when none is given: the whole screen width, 60 high. */
export function defaultBannerSize(screenWidth: number = getScreenWidth()): BannerSize {
  return { width: Math.trunc(screenWidth), height: 60 };
}

/** Whether this build has a banner unit; without one no banner takes any space. */
export function bannersEnabled(): boolean {
  return settings.ads.bannerUnitId !== '';
}

/** A banner ad of the given size; each one belongs to the view that made it. */
export function BannerWidgetAd({ adSize }: { adSize?: BannerSize }) {
  return bannersEnabled() ? <Banner adSize={adSize} /> : null;
}

function Banner({ adSize }: { adSize?: BannerSize }) {
  const size = adSize ?? defaultBannerSize();
  const key = size === 'fluid' ? 'fluid' : `${size.width}x${size.height}`;
  const ad = useMemo(() => {
    const banner = adsService.createBannerAd(settings.ads.bannerUnitId, size, {
      onAdLoaded: (a) => debugLog(`${a} loaded: ${a.responseAdapterClassName() ?? 'null'}`),
      onAdFailedToLoad: (a, error) => debugLog(`${a} error: ${error}`),
    });
    void banner.load();
    return banner;
    // A new banner per size; the size object itself is rebuilt every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (size === 'fluid') return <>{adsService.renderBanner(ad)}</>;
  return (
    <Box
      data-banner-slot
      sx={{
        width: size.width,
        height: size.height,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        mx: 'auto',
      }}
    >
      {adsService.renderBanner(ad)}
    </Box>
  );
}
