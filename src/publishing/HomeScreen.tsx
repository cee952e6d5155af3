import { type ReactElement, useState } from 'react';

import { CoinsWidget } from '../account/CoinsWidget';
import { FullScreenAds } from '../ads/FullScreenAds';
import { type BuildContext, useBuildContext } from '../platform/navigator';
import { NavigatorHistory } from '../shell/NavigatorHistory';
import { openNewPage } from '../shell/openNewPage';
import { showSnackBar } from '../shell/showSnackBar';
import { AppPage } from '../ui/AppPage';
import { ButtonCard, COMING_SOON, VEILED_CARD_FILL } from '../ui/ButtonCard';
import { AccountMenu } from './AccountMenu';

function installNavigationHook(): void {
  NavigatorHistory._onNavigation = () => {
    void FullScreenAds.showFullScreenAd();
  };
}

/** Each tool is a chunk of its own, fetched on its first tap, so the first screen stays small. */
function openTool(context: BuildContext, load: () => Promise<ReactElement>) {
  return () => {
    load()
      .then((page) => openNewPage(context, page))
      .catch(() =>
        showSnackBar(context, 'Could not open this tool. Check your connection.', {
          isError: true,
        }),
      );
  };
}

/** The screenshot studio is a chunk of its own, fetched on the first tap. */
function openScreenshotStudio(context: BuildContext) {
  return () => {
    import('../templates')
      .then((studio) => studio.openTemplatesScreen(context))
      .catch(() =>
        showSnackBar(context, 'Could not open the screenshot studio. Check your connection.', {
          isError: true,
        }),
      );
  };
}

export function HomeScreen() {
  const context = useBuildContext();
  // The hook goes in before the first paint, and stays for the rest of the run.
  useState(installNavigationHook);

  const cards = [
    {
      title: 'Generate Privacy Policy Link',
      iconPath: '/assets/icons_png/ic_privacy.png',
      onTap: openTool(context, () =>
        import('./PrivacyScreen').then(({ PrivacyScreen }) => <PrivacyScreen />),
      ),
    },
    {
      title: 'Generate app.text Link',
      iconPath: '/assets/icons_png/ic_link.png',
      onTap: openTool(context, () =>
        import('./AppTextScreen').then(({ AppTextScreen }) => <AppTextScreen />),
      ),
    },
    {
      title: 'Generate A Screenshot',
      iconPath: '/assets/icons_png/ic_screenshot.png',
      onTap: openScreenshotStudio(context),
    },
    {
      title: 'How to create google play console ?',
      iconPath: '/assets/icons_png/google_play_console.png',
      onTap: openTool(context, () =>
        import('./CreateGooglePlayConsoleStepsScreen').then(
          ({ CreateGooglePlayConsoleStepsScreen }) => <CreateGooglePlayConsoleStepsScreen />,
        ),
      ),
    },
  ];
  const comingSoon = [
    { title: 'Idea Generator', iconPath: '/assets/icons_png/ic_idea.png' },
    { title: 'App rejection prediction', iconPath: '/assets/icons_png/binoculars.png' },
  ];

  return (
    <AppPage title="Home" flatBar leading={<AccountMenu />} actions={<CoinsWidget />}>
      <div style={{ height: 10 }} />
      {cards.map((c) => (
        <ButtonCard key={c.title} {...c} />
      ))}
      {comingSoon.map((c) => (
        <div key={c.title} data-coming-soon>
          <ButtonCard
            title={c.title}
            iconPath={c.iconPath}
            onTap={() => {}}
            fill={VEILED_CARD_FILL}
            disabled
            note={COMING_SOON}
          />
        </div>
      ))}
    </AppPage>
  );
}

// Route log lines name pages by this; built code keeps no function names.
HomeScreen.displayName = 'HomeScreen';
