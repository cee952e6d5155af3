import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { bannersEnabled, BannerWidgetAd } from '../ads/BannerWidgetAd';
import { useBuildContext } from '../platform/navigator';
import { visuallyHidden } from '../shell/visuallyHidden';

interface Props {
  title: ReactNode;
  /** The screen's name for assistive technology where the visible title is left empty. */
  screenName?: string;
  leading?: ReactNode;
  actions?: ReactNode;
  /** Blends the bar into the page instead of the app-wide white raised bar. */
  flatBar?: boolean;
  bottomBanner?: boolean;
  /** A full-width strip, 60 high, with the standard banner right under the app bar. */
  topBanner?: boolean;
  children: ReactNode;
}

/**
 * A page frame: app bar, scrolling body, and the banner strip at the bottom. Its fixed boxes are
 * styled in place, which costs the styling engine nothing on every page drawn.
 */
export function AppPage({
  title,
  screenName,
  leading,
  actions,
  flatBar = false,
  bottomBanner = true,
  topBanner = false,
  children,
}: Props) {
  const context = useBuildContext();
  const back =
    leading === undefined && context.navigator.canPop() ? (
      <IconButton edge="start" aria-label="Back" onClick={() => context.navigator.pop()}>
        <ArrowBackIcon />
      </IconButton>
    ) : (
      leading
    );
  return (
    <>
      <AppBar
        position="static"
        elevation={flatBar ? 0 : 4}
        sx={flatBar ? { bgcolor: 'background.default' } : undefined}
      >
        <Toolbar sx={{ minHeight: 56, px: 1, gap: 1 }}>
          <div style={{ width: 48, display: 'flex', alignItems: 'center' }}>{back}</div>
          {/* A long title wraps on a narrow phone and keeps clear of the bar's edges. */}
          <Typography
            variant="h6"
            component="h1"
            sx={{ flex: 1, textAlign: 'center', lineHeight: 1.25, py: 0.75 }}
          >
            {title}
            {screenName && (
              <Box component="span" sx={visuallyHidden}>
                {screenName}
              </Box>
            )}
          </Typography>
          {/* Apart enough that each action's 48 × 48 touch area stays its own. */}
          <div style={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
            {actions}
          </div>
        </Toolbar>
      </AppBar>
      {topBanner && bannersEnabled() && (
        <aside aria-label="Advertisement" style={{ flex: 'none', height: 60, width: '100%' }}>
          <BannerWidgetAd />
        </aside>
      )}
      <main style={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>{children}</main>
      {bottomBanner && bannersEnabled() && (
        <footer style={{ flex: 'none', height: 60, paddingBottom: 'env(safe-area-inset-bottom)' }}>
          <BannerWidgetAd />
        </footer>
      )}
    </>
  );
}
