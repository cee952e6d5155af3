import DownloadIcon from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { Fragment, useMemo } from 'react';

import { CoinsWidget } from '../account/CoinsWidget';
import { GetMoreCoinDialog } from '../account/GetMoreCoinDialog';
import { type BuildContext, useBuildContext } from '../platform/navigator';
import { AppPage } from '../publishing/AppPage';
import { DummyProgressTimeDialog } from '../publishing/DummyProgressTimeDialog';
import { chosenSize } from './chosenSize';
import { ExportSizeControl } from './ExportSizeControl';
import { saveScreenshots } from './saveScreenshots';
import type { Template } from './Template';

export const SAVE_WAIT_SECONDS = 10;
export const SAVE_MESSAGE = 'Save screenshots to gallery...';

/** The download button: coin gate, then the timed sheet, whose end starts the save. */
export async function _onCapture(context: BuildContext, template: Template): Promise<void> {
  if (!GetMoreCoinDialog.checkUserHavePoints(context)) return;
  await context.navigator.push({
    kind: 'sheet',
    options: { barrierDismissible: false, label: SAVE_MESSAGE },
    build: () => (
      <DummyProgressTimeDialog
        duration={SAVE_WAIT_SECONDS * 1000}
        message={SAVE_MESSAGE}
        onComplete={() => void saveScreenshots(context, template, chosenSize.get())}
      />
    ),
  });
}

/** "Pink template" for the pink one: the title the screen does not show. */
export function templateScreenName(template: Template): string {
  const name = template.getName();
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} template`;
}

/** Every item of one template, all built at once, and the button that saves them. */
export function ItemsScreen({ template }: { template: Template }) {
  const context = useBuildContext();
  const items = useMemo(() => template.getItemsList(), [template]);
  return (
    <AppPage title="" screenName={templateScreenName(template)} actions={<CoinsWidget />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pb: '88px' }}>
        <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center', px: 1, py: 2 }}>
          <ExportSizeControl />
        </Box>
        {items.map((item, index) => (
          <Fragment key={index}>
            {item.getWidget(context)}
            <Box sx={{ height: 16, flex: 'none' }} />
          </Fragment>
        ))}
      </Box>
      <Fab
        aria-label="Save screenshots"
        onClick={() => void _onCapture(context, template)}
        sx={{ position: 'absolute', right: 16, bottom: 76 }}
      >
        <DownloadIcon />
      </Fab>
    </AppPage>
  );
}

// Route log lines name pages by this; built code keeps no function names.
ItemsScreen.displayName = 'ItemsScreen';
