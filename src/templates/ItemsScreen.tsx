import DownloadIcon from '@mui/icons-material/Download';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';

import { CoinsWidget } from '../account/CoinsWidget';
import { GetMoreCoinDialog } from '../account/GetMoreCoinDialog';
import { PLACEHOLDER_TEXT } from '../editors/TextModel';
import { type BuildContext, useBuildContext } from '../platform/navigator';
import { AppPage } from '../ui/AppPage';
import { DummyProgressTimeDialog } from '../ui/DummyProgressTimeDialog';
import { captionsCanBeDrawn } from './captionCheck';
import { chosenSize, useChosenSize } from './chosenSize';
import { ExportSizeControl } from './ExportSizeControl';
import { DEFAULT_SIZE, FEATURE_GRAPHIC } from './exportSizes';
import { featureHeadlines } from './featureHeadline';
import { FeatureHeadlineField } from './FeatureHeadlineField';
import { ItemPosition } from './kinds/ItemCanvas';
import { LanguageControl } from './languages/LanguageControl';
import { localeLabel } from './languages/storeLocales';
import { templateLanguages, useTemplateLanguages } from './languages/templateLanguages';
import { loadWork, startOver } from './savedWork';
import { saveScreenshots } from './saveScreenshots';
import { confirmStartOver, START_OVER } from './StartOverDialog';
import { allStoreSizes, useAllStoreSizes } from './stores/allStoreSizes';
import { AllStoreSizesChoice } from './stores/AllStoreSizesChoice';
import { checkBeforeTheWait } from './stores/beforeTheWait';
import { saveStoreSizes } from './stores/saveStoreSizes';
import { languagesFor, storeSizeRuns } from './stores/storeSet';
import type { Template } from './Template';

export const SAVE_WAIT_SECONDS = 10;
export const FEATURE_NOTE =
  "Made from the first item's background, without the phone, and a headline: the first caption written, or your own.";
export const SAVE_MESSAGE = 'Save screenshots to gallery...';

/** The sheet's line: how many captions were never written, which the images leave out. */
export function saveMessage(untouched: number): string {
  if (untouched === 0) return SAVE_MESSAGE;
  const which = untouched === 1 ? '1 caption still shows' : `${untouched} captions still show`;
  const verb = untouched === 1 ? 'is' : 'are';
  return `${SAVE_MESSAGE} ${which} "${PLACEHOLDER_TEXT}" and ${verb} left out.`;
}

export const THIS_LANGUAGE = 'This language';
export const ALL_LANGUAGES = 'All languages';

/**
 * The download button: the checks before the wait (the stores' rules first), the coin gate,
 * then the timed sheet, whose end starts the save of the shown language or, with
 * `allLanguages`, of every language of the template at once; with "All store sizes"
 * chosen, of every store size in every language, as one set.
 */
export async function _onCapture(
  context: BuildContext,
  template: Template,
  allLanguages = false,
): Promise<void> {
  const { list, shown } = templateLanguages.get();
  const everySize = allStoreSizes.get();
  const size = chosenSize.get();
  const runs = everySize
    ? storeSizeRuns(list)
    : [{ size, languages: allLanguages ? languagesFor(size, list) : [shown] }];
  const checked = checkBeforeTheWait(context, template, runs);
  if (checked !== true && !(await checked)) return;
  // Every caption of every size in every language, or of the chosen size's set.
  const drawable = everySize
    ? (await captionsCanBeDrawn(context, template, DEFAULT_SIZE, true)) &&
      (await captionsCanBeDrawn(context, template, FEATURE_GRAPHIC, true))
    : await captionsCanBeDrawn(context, template, size, allLanguages);
  if (!drawable) return;
  if (!GetMoreCoinDialog.checkUserHavePoints(context)) return;
  const languages = allLanguages ? list : undefined;
  const message = everySize
    ? saveMessage(template.untouchedCaptions(list, DEFAULT_SIZE))
    : saveMessage(template.untouchedCaptions(languages ?? [shown], size));
  await context.navigator.push({
    kind: 'sheet',
    options: { barrierDismissible: false, label: message },
    build: () => (
      <DummyProgressTimeDialog
        duration={SAVE_WAIT_SECONDS * 1000}
        message={message}
        onComplete={() =>
          void (everySize
            ? saveStoreSizes(context, template, runs)
            : languages
              ? saveScreenshots(context, template, chosenSize.get(), languages)
              : saveScreenshots(context, template, chosenSize.get()))
        }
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
  // An added or removed language leaves the items to start again from the work kept with it.
  const [remount, setRemount] = useState(0);
  const languages = useTemplateLanguages();
  // The save button while it asks which languages to save.
  const [asking, setAsking] = useState<HTMLElement | null>(null);
  const save = (allLanguages: boolean) => {
    setAsking(null);
    void _onCapture(context, template, allLanguages);
  };
  const [loaded, setLoaded] = useState(-1);
  const size = useChosenSize();
  const everySize = useAllStoreSizes();
  // Once the items have drawn their captions, the feature graphic's headline can read them.
  useLayoutEffect(() => {
    if (loaded === generation) featureHeadlines.open(template);
  }, [template, loaded, generation, remount]);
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
        {/* The set's choices, one above the other so no label is cut at a phone's width. */}
        <Box
          sx={{
            width: '100%',
            maxWidth: 411,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            px: 1,
            py: 2,
          }}
        >
          {/* The size takes a row of its own: the longest store label does not fit beside a button. */}
          <ExportSizeControl template={template} />
          <AllStoreSizesChoice />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <LanguageControl template={template} onChanged={() => setRemount((n) => n + 1)} />
            <Button
              startIcon={<RestartAltIcon />}
              onClick={() => void onStartOver()}
              sx={{ flex: 'none', minHeight: 48, color: '#1565C0' }}
            >
              {START_OVER}
            </Button>
          </Box>
        </Box>
        {loaded === generation
          ? items.map((item, index) => (
              // Every item stays built; at the feature graphic's size only the first is shown.
              <ItemPosition.Provider key={`${generation}-${remount}-${index}`} value={index + 1}>
                {item.getWidget(context)}
                {index === 0 && size.feature ? (
                  <Box sx={{ width: '100%', maxWidth: 411, px: 1, pt: 1 }}>
                    <Typography sx={{ fontSize: 14, color: 'text.secondary', px: 1, pb: 1.5 }}>
                      {FEATURE_NOTE}
                    </Typography>
                    <FeatureHeadlineField template={template} />
                  </Box>
                ) : null}
                {index === 0 || !size.feature ? <Box sx={{ height: 16, flex: 'none' }} /> : null}
              </ItemPosition.Provider>
            ))
          : null}
      </Box>
      <Fab
        aria-label="Save screenshots"
        aria-haspopup={languages.list.length > 1 && !everySize ? 'menu' : undefined}
        // With one language, or every size in every language, there is nothing to choose.
        onClick={(event) =>
          languages.list.length > 1 && !everySize ? setAsking(event.currentTarget) : save(false)
        }
        sx={{ position: 'absolute', right: 16, bottom: 76 }}
      >
        <DownloadIcon />
      </Fab>
      <Menu
        anchorEl={asking}
        open={asking !== null}
        onClose={() => setAsking(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        slotProps={{ list: { 'aria-label': 'Save screenshots' } }}
      >
        <MenuItem onClick={() => save(false)} sx={{ minHeight: 48 }}>
          <ListItemText primary={THIS_LANGUAGE} secondary={localeLabel(languages.shown)} />
        </MenuItem>
        <MenuItem onClick={() => save(true)} sx={{ minHeight: 48 }}>
          <ListItemText
            primary={ALL_LANGUAGES}
            // A locale the size's store does not list is left out of its folders.
            secondary={`${languagesFor(size, languages.list).length} languages, a folder each`}
          />
        </MenuItem>
      </Menu>
    </AppPage>
  );
}

// Route log lines name pages by this; built code keeps no function names.
ItemsScreen.displayName = 'ItemsScreen';
