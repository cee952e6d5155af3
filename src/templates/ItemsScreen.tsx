import DownloadIcon from '@mui/icons-material/Download';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';

import { CoinsWidget } from '../account/CoinsWidget';
import { GetMoreCoinDialog } from '../account/GetMoreCoinDialog';
import { PLACEHOLDER_TEXT } from '../editors/TextModel';
import { type BuildContext, useBuildContext } from '../platform/navigator';
import { AppPage } from '../publishing/AppPage';
import { DummyProgressTimeDialog } from '../publishing/DummyProgressTimeDialog';
import { chosenSize, useChosenSize } from './chosenSize';
import { ExportSizeControl } from './ExportSizeControl';
import { ItemPosition } from './kinds/ItemCanvas';
import { loadWork, startOver } from './savedWork';
import { saveScreenshots } from './saveScreenshots';
import { confirmStartOver, START_OVER } from './StartOverDialog';
import type { Template } from './Template';

export const SAVE_WAIT_SECONDS = 10;
export const FEATURE_NOTE = "Made from the first item's background and caption, without the phone.";
export const SAVE_MESSAGE = 'Save screenshots to gallery...';

/** The sheet's line: how many captions were never written, which the images leave out. */
export function saveMessage(untouched: number): string {
  if (untouched === 0) return SAVE_MESSAGE;
  const which = untouched === 1 ? '1 caption still shows' : `${untouched} captions still show`;
  const verb = untouched === 1 ? 'is' : 'are';
  return `${SAVE_MESSAGE} ${which} "${PLACEHOLDER_TEXT}" and ${verb} left out.`;
}

/** The download button: coin gate, then the timed sheet, whose end starts the save. */
export async function _onCapture(context: BuildContext, template: Template): Promise<void> {
  if (!GetMoreCoinDialog.checkUserHavePoints(context)) return;
  const message = saveMessage(template.untouchedCaptions(chosenSize.get()));
  await context.navigator.push({
    kind: 'sheet',
    options: { barrierDismissible: false, label: message },
    build: () => (
      <DummyProgressTimeDialog
        duration={SAVE_WAIT_SECONDS * 1000}
        message={message}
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

/**
 * Every item of one template, all built at once from the work kept for them, and the
 * button that saves them. "Start over" forgets that work and builds the items anew.
 */
export function ItemsScreen({ template }: { template: Template }) {
  const context = useBuildContext();
  const items = useMemo(() => template.getItemsList(), [template]);
  // Each start over is a new generation: its items are new states with the defaults.
  const [generation, setGeneration] = useState(0);
  const [loaded, setLoaded] = useState(-1);
  const size = useChosenSize();
  useEffect(() => {
    let shown = true;
    void loadWork(template).then(() => {
      if (shown) setLoaded(generation);
    });
    return () => {
      shown = false;
    };
  }, [template, generation]);
  const onStartOver = async () => {
    if (!(await confirmStartOver(context))) return;
    await startOver(template);
    setGeneration((g) => g + 1);
  };
  return (
    <AppPage title="" screenName={templateScreenName(template)} actions={<CoinsWidget />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pb: '88px' }}>
        <Box
          sx={{
            width: '100%',
            maxWidth: 411,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            py: 2,
          }}
        >
          <ExportSizeControl />
          <Button
            startIcon={<RestartAltIcon />}
            onClick={() => void onStartOver()}
            sx={{ flex: 'none', minHeight: 48, color: '#1565C0' }}
          >
            {START_OVER}
          </Button>
        </Box>
        {loaded === generation
          ? items.map((item, index) => (
              // Every item stays built; at the feature graphic's size only the first is shown.
              <ItemPosition.Provider key={`${generation}-${index}`} value={index + 1}>
                {item.getWidget(context)}
                {index === 0 && size.feature ? (
                  <Typography sx={{ fontSize: 14, color: 'text.secondary', px: 2, pt: 1 }}>
                    {FEATURE_NOTE}
                  </Typography>
                ) : null}
                {index === 0 || !size.feature ? <Box sx={{ height: 16, flex: 'none' }} /> : null}
              </ItemPosition.Provider>
            ))
          : null}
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
