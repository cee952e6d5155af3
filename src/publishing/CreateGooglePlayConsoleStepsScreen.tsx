import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { http } from '../platform/http';
import { useBuildContext } from '../platform/navigator';
import { getCenterCircularProgress } from '../shell/ProgressCircleDialog';
import { getScreenHeight } from '../shell/screen';
import { AppPage } from '../ui/AppPage';
import { MobileButton } from '../ui/MobileButton';

export const STEPS_FILE = '/assets/json/steps_google_play_account.json';

export interface GuideSteps {
  imageUrls: string[];
  titles: string[];
}

/** Reads the steps file; the two lists grow together, one entry per array element. */
export async function loadJsonFile(url: string = STEPS_FILE): Promise<GuideSteps> {
  const answer = await http.get(url);
  if (answer.status !== 200) throw new Error(`${url}: status ${answer.status}`);
  const steps: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(answer.body));
  if (!Array.isArray(steps)) throw new Error(`${url}: not an array`);
  const imageUrls: string[] = [];
  const titles: string[] = [];
  for (const step of steps as Array<{ imgUrl?: unknown; title?: unknown }>) {
    if (typeof step?.imgUrl !== 'string' || typeof step.title !== 'string') {
      throw new Error(`${url}: a step without "imgUrl" and "title"`);
    }
    imageUrls.push(step.imgUrl);
    titles.push(step.title);
  }
  return { imageUrls, titles };
}

/** One step's picture, with a spinner in its place until it has arrived. */
function StepPicture({ url, height }: { url: string; height: number }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Box sx={{ m: 1, height, display: 'flex', justifyContent: 'center', position: 'relative' }}>
      {state === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading picture" />
        </Box>
      )}
      {state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          sx={{
            height,
            maxWidth: '100%',
            objectFit: 'contain',
            visibility: state === 'shown' ? 'visible' : 'hidden',
          }}
        />
      )}
    </Box>
  );
}

/** Where the reader is: "3 of 10". */
export function guidePosition(index: number, count: number): string {
  return `${index + 1} of ${count}`;
}

/** An illustrated, step-by-step guide to opening a Play console account. */
export function CreateGooglePlayConsoleStepsScreen() {
  const context = useBuildContext();
  const [_index, setIndex] = useState(0);
  const [{ imageUrls: _imageUrls, titles: _titles }, setSteps] = useState<GuideSteps>({
    imageUrls: [],
    titles: [],
  });

  useEffect(() => {
    let shown = true;
    loadJsonFile().then(
      (steps) => {
        if (shown) setSteps(steps);
      },
      () => {
        // A missing or broken file leaves the spinner; the back arrow still leaves the guide.
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  const loaded = _titles.length;
  const isLast = loaded === _index + 1;

  const onNext = () => {
    // Before the steps arrive there is nothing to page to.
    if (loaded === 0) return;
    if (isLast) {
      if (context.route) context.navigator.closeRoute(context.route);
      else context.navigator.pop();
      return;
    }
    setIndex(_index + 1);
  };
  const onPrev = () => setIndex(_index - 1);

  const url = _imageUrls[_index];
  const title = _titles[_index];
  return (
    <AppPage title="How to create google play console" topBanner bottomBanner={false}>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100% - 40px)' }}>
        {url === undefined || title === undefined ? (
          getCenterCircularProgress()
        ) : (
          <>
            <StepPicture key={url} url={url} height={getScreenHeight(context) * 0.3} />
            <Typography sx={{ m: 1, color: '#000', fontSize: 16 }} data-testid="guide-step">
              {title}
            </Typography>
            <Box sx={{ height: 12 }} />
          </>
        )}
      </Box>
      <Box
        component="nav"
        sx={{
          position: 'sticky',
          bottom: 0,
          display: 'flex',
          gap: '1px',
          px: '1px',
          // Room for the buttons' 48 px touch areas around their 40 px drawing.
          py: '4px',
          bgcolor: 'background.default',
        }}
      >
        {loaded > 0 && (
          <Typography
            data-testid="guide-position"
            aria-live="polite"
            sx={{ flex: 'none', alignSelf: 'center', px: 1.5, fontSize: 14, color: '#000' }}
          >
            {guidePosition(_index, loaded)}
          </Typography>
        )}
        {_index >= 1 && (
          <MobileButton
            text="previous"
            radius={0}
            onPressed={onPrev}
            sx={{ flex: 1, height: 40 }}
          />
        )}
        <MobileButton
          text={isLast ? 'Done' : 'Next'}
          radius={0}
          onPressed={onNext}
          sx={{ flex: 1, height: 40 }}
        />
      </Box>
    </AppPage>
  );
}

// Route log lines name pages by this; built code keeps no function names.
CreateGooglePlayConsoleStepsScreen.displayName = 'CreateGooglePlayConsoleStepsScreen';
