import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import LanguageIcon from '@mui/icons-material/Language';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { debugLog } from '../platform/debugLog';
import type { BuildContext } from '../platform/navigator';
import { useBuildContext } from '../platform/navigator';
import { Form, useFormKey } from '../shell/Form';
import { useTextController } from '../shell/TextController';
import { MobileButton } from '../ui/MobileButton';
import { noMargin, TextFieldApp } from '../ui/TextFieldApp';
import { CheckFailed, checkWebsite, publisherIdOf, type WebsiteCheck } from './checkWebsite';
import { Gap } from './linkScreen';

const websiteRequired = (text: string): string | null =>
  text.trim() === '' ? 'Enter the website of your store listing' : null;

const HEADLINES: Record<
  WebsiteCheck['result'],
  { text: string; color: string; icon: typeof ErrorIcon }
> = {
  found: { text: 'Found', color: '#1B5E20', icon: CheckCircleIcon },
  'no-line': { text: "Found without this publisher's line", color: '#8D4E00', icon: WarningIcon },
  'not-found': { text: 'Not found', color: '#B71C1C', icon: ErrorIcon },
  unreachable: { text: 'Unreachable', color: '#B71C1C', icon: ErrorIcon },
};

const ADVICE: Record<WebsiteCheck['result'], string> = {
  found: 'The ad crawlers will find your app-ads.txt with your seller line.',
  'no-line': 'The file is there, but it does not hold your seller line. Add the line below to it.',
  'not-found':
    'The crawlers will not find an app-ads.txt there. Put the file at the root of that website, or list the developer page of your link as the website.',
  unreachable:
    'The crawlers could not read the website. Check the address and that the site is up.',
};

function CheckReport({ check, publisherId }: { check: WebsiteCheck; publisherId: string }) {
  const head = HEADLINES[check.result];
  const Icon = head.icon;
  const details: Array<[string, string]> = [['Address', check.url]];
  if (check.status !== undefined) details.push(['Status', String(check.status)]);
  if (check.contentType) details.push(['Content type', check.contentType]);
  if (check.line) details.push(['Matching line', check.line]);
  if (check.reason) details.push(['Why', check.reason]);
  if (check.result === 'no-line') {
    details.push(['Line to add', `google.com, ${publisherId}, DIRECT, f08c47fec0942fa0`]);
  }
  return (
    <Box data-testid="check-report" sx={{ mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: head.color }}>
        <Icon aria-hidden />
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 18 }}>
          {head.text}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, mt: 0.5 }}>{ADVICE[check.result]}</Typography>
      <Box component="dl" sx={{ m: 0, mt: 1, fontSize: 13 }}>
        {details.map(([term, value]) => (
          <Box key={term} sx={{ mt: 0.5 }}>
            <Box component="dt" sx={{ fontWeight: 700 }}>
              {term}
            </Box>
            <Box component="dd" sx={{ m: 0, overflowWrap: 'anywhere', fontFamily: 'monospace' }}>
              {value}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

type State =
  | { step: 'idle' }
  | { step: 'checking' }
  | { step: 'done'; check: WebsiteCheck }
  | { step: 'failed'; message: string };

/** Reads the website's app-ads.txt through the hosting service and says what the crawlers see. */
export function CheckWebsiteDialog({ link }: { link: string }) {
  const context = useBuildContext();
  const formKey = useFormKey();
  const website = useTextController();
  const [state, setState] = useState<State>({ step: 'idle' });
  const publisherId = publisherIdOf(link);

  const run = async (): Promise<void> => {
    if (publisherId === null || !formKey.validate()) return;
    setState({ step: 'checking' });
    try {
      setState({ step: 'done', check: await checkWebsite(website.text.trim(), publisherId) });
    } catch (error) {
      debugLog(`website check failed: ${String(error)}`);
      setState({
        step: 'failed',
        message:
          error instanceof CheckFailed
            ? error.message
            : 'The check failed. Check your internet connection and try again.',
      });
    }
  };

  return (
    <DialogContent sx={{ px: 2, py: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        Check my website
      </Typography>
      <Gap height={8} />
      <Typography sx={{ fontSize: 14 }}>
        Enter the developer website exactly as your store listing shows it. The check reads
        app-ads.txt at its root, the way the ad networks&rsquo; crawlers do.
      </Typography>
      <Gap height={16} />
      {publisherId === null ? (
        <Typography role="alert" sx={{ color: '#B71C1C' }}>
          This link names no publisher id, so there is no line to look for.
        </Typography>
      ) : (
        <Form formKey={formKey}>
          <TextFieldApp
            hint="Developer website"
            controller={website}
            prefixIcon={<LanguageIcon />}
            margin={noMargin}
            validator={websiteRequired}
          />
          <Gap height={12} />
          <MobileButton
            text={state.step === 'checking' ? 'Checking ...' : 'Check'}
            onPressed={state.step === 'checking' ? undefined : () => void run()}
            sx={{ width: '100%', height: 40 }}
          />
        </Form>
      )}
      <Box aria-live="polite">
        {state.step === 'checking' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <CircularProgress size={32} aria-label="Checking the website" />
          </Box>
        )}
        {state.step === 'done' && publisherId !== null && (
          <CheckReport check={state.check} publisherId={publisherId} />
        )}
        {state.step === 'failed' && (
          <Typography role="alert" sx={{ color: '#B71C1C', mt: 2 }}>
            {state.message}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={() => context.navigator.pop()} sx={{ color: '#000' }}>
          Close
        </Button>
      </Box>
    </DialogContent>
  );
}

export function showCheckWebsiteDialog(context: BuildContext, link: string) {
  return context.navigator.push({
    kind: 'dialog',
    build: () => <CheckWebsiteDialog link={link} />,
    options: { label: 'Check my website', dialogProps: { fullWidth: true, maxWidth: 'xs' } },
  });
}

/** The "Check my website" action of an app-ads link. */
export function CheckWebsiteButton({ link }: { link: string }) {
  const context = useBuildContext();
  return (
    <Button
      size="small"
      variant="outlined"
      startIcon={<LanguageIcon />}
      onClick={() => void showCheckWebsiteDialog(context, link)}
      sx={{ minHeight: 48, color: '#000', borderColor: 'rgba(0,0,0,0.5)', textTransform: 'none' }}
    >
      Check my website
    </Button>
  );
}
