import HistoryIcon from '@mui/icons-material/History';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import type { FileData } from '../account/FileData';
import { type ArchiveName, FirestoreDb } from '../account/FirestoreDb';
import { debugLog } from '../platform/debugLog';
import { useBuildContext } from '../platform/navigator';
import { openNewPage } from '../shell/openNewPage';
import { showSnackBar } from '../shell/showSnackBar';
import { AppPage } from '../ui/AppPage';
import { confirmAndRun } from '../ui/ConfirmDialog';
import { deleteLink } from './api';
import { CheckWebsiteButton } from './CheckWebsiteDialog';
import { copyLink, PolicyCompanions, WebsiteCompanion, websiteOf } from './GenerateDialog';
import { deletionLinkOf, storeAnswersLinkOf } from './policyLinks';

export const LOAD_FAILED_MESSAGE =
  'Could not load your links. Check your internet connection and try again.';
export const DELETE_FAILED_MESSAGE =
  'Could not delete the link. Check your internet connection and try again.';
export const DELETED_MESSAGE = 'Link deleted. Its page now says it was deleted.';

interface Kind {
  archive: ArchiveName;
  tab: string;
  /** The heading the result dialog uses, so a copy confirms the same way. */
  title: string;
  empty: string;
}

const KINDS: readonly Kind[] = [
  {
    archive: 'privacyPolicyArchive',
    tab: 'Privacy policies',
    title: 'Privacy Policy',
    empty: 'The privacy-policy links you generate will show here.',
  },
  {
    archive: 'adsTextArchive',
    tab: 'App-ads.txt',
    title: 'App.Text',
    empty: 'The app-ads.txt links you generate will show here.',
  },
];

const dateFormat = new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'short' });

export function formatSavedTime(savedTime: number): string {
  return dateFormat.format(new Date(savedTime));
}

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; links: FileData[] };

interface Props {
  /** The tab shown first: the archive of the screen the user came from. */
  initial: ArchiveName;
}

function LinkRow({
  link,
  kind,
  onDeleted,
}: {
  link: FileData;
  kind: Kind;
  onDeleted: (link: FileData) => void;
}) {
  const context = useBuildContext();
  const website = websiteOf(link.url);
  const remove = async (): Promise<void> => {
    const done = await confirmAndRun(
      context,
      {
        title: 'Delete this link?',
        text: `The page stops working for everyone who has the link${
          kind.archive === 'adsTextArchive' ? ', ad networks included,' : ''
        } and it leaves My links. This cannot be undone.`,
        action: 'Delete',
      },
      () => deleteLink(link),
      DELETE_FAILED_MESSAGE,
    );
    if (!done) return;
    onDeleted(link);
    showSnackBar(context, DELETED_MESSAGE);
  };
  return (
    <Box
      component="li"
      sx={{ listStyle: 'none', py: 1.5, borderBottom: '1px solid', borderColor: 'divider' }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}>
        {link.appName === '' ? '(no name)' : link.appName}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        <time dateTime={new Date(link.savedTime).toISOString()}>
          {formatSavedTime(link.savedTime)}
        </time>
      </Typography>
      <Typography
        data-testid="archived-link"
        sx={{ color: '#1565C0', fontSize: 14, overflowWrap: 'anywhere', wordBreak: 'break-all' }}
      >
        {link.url}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Button
          size="small"
          variant="contained"
          disableElevation
          onClick={() => void copyLink(context, link.url, kind.title)}
          sx={{ bgcolor: '#000', color: '#fff', minHeight: 48 }}
        >
          Copy
        </Button>
        <Button
          size="small"
          variant="outlined"
          href={link.url}
          target="_blank"
          rel="noopener noreferrer"
          sx={{ minHeight: 48, color: '#000', borderColor: 'rgba(0,0,0,0.5)' }}
        >
          Open
        </Button>
        {kind.archive === 'adsTextArchive' && <CheckWebsiteButton link={link.url} />}
        <Button
          size="small"
          variant="outlined"
          color="error"
          aria-label={`Delete ${link.appName === '' ? 'this link' : link.appName}`}
          onClick={() => void remove()}
          sx={{ minHeight: 48 }}
        >
          Delete
        </Button>
      </Box>
      {kind.archive === 'privacyPolicyArchive' ? (
        <PolicyCompanions
          deletionLink={deletionLinkOf(link.url)}
          storeAnswersLink={storeAnswersLinkOf(link.url)}
          inset="0px"
        />
      ) : (
        website !== undefined && <WebsiteCompanion websiteLink={website} inset="0px" />
      )}
    </Box>
  );
}

function ArchiveList({ kind }: { kind: Kind }) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    FirestoreDb.readArchive(kind.archive).then(
      (links) => {
        if (live) setLoad({ state: 'loaded', links });
      },
      (error: unknown) => {
        debugLog(`archive read failed: ${String(error)}`);
        if (live) setLoad({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [kind.archive, attempt]);

  const forget = (gone: FileData): void =>
    setLoad((now) =>
      now.state === 'loaded' ? { ...now, links: now.links.filter((l) => l !== gone) } : now,
    );

  const retry = (): void => {
    setLoad({ state: 'loading' });
    setAttempt((n) => n + 1);
  };

  if (load.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading your links" />
      </Box>
    );
  }
  if (load.state === 'failed') {
    return (
      <Box role="alert" sx={{ textAlign: 'center', py: 6, px: 3 }}>
        <Typography sx={{ mb: 2 }}>{LOAD_FAILED_MESSAGE}</Typography>
        <Button
          variant="outlined"
          onClick={retry}
          sx={{ color: '#000', borderColor: 'rgba(0,0,0,0.5)', minHeight: 48 }}
        >
          Try again
        </Button>
      </Box>
    );
  }
  if (load.links.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: 6, px: 3, color: 'text.secondary' }}>
        <LinkOffIcon sx={{ fontSize: 48, mb: 1 }} aria-hidden />
        <Typography component="p" sx={{ fontWeight: 700, color: 'text.primary' }}>
          No links yet
        </Typography>
        <Typography component="p">{kind.empty}</Typography>
      </Box>
    );
  }
  return (
    <Box component="ul" aria-label={kind.tab} sx={{ m: 0, p: 0 }}>
      {load.links.map((link) => (
        <LinkRow key={link.id} link={link} kind={kind} onDeleted={forget} />
      ))}
    </Box>
  );
}

/** The links the user generated, read back from his record; reading costs nothing. */
export function MyLinksScreen({ initial }: Props) {
  const [tab, setTab] = useState<ArchiveName>(initial);
  const kind = KINDS.find((k) => k.archive === tab) ?? (KINDS[0] as Kind);
  return (
    <AppPage title="My links">
      <Tabs
        value={tab}
        onChange={(_e, value: ArchiveName) => setTab(value)}
        variant="fullWidth"
        textColor="inherit"
        slotProps={{ indicator: { sx: { bgcolor: '#000', pointerEvents: 'none' } } }}
      >
        {KINDS.map((k) => (
          <Tab
            key={k.archive}
            value={k.archive}
            label={k.tab}
            id={`tab-${k.archive}`}
            aria-controls={`panel-${k.archive}`}
            sx={{ opacity: 1, color: 'rgba(0,0,0,0.7)', '&.Mui-selected': { color: '#000' } }}
          />
        ))}
      </Tabs>
      <Box role="tabpanel" id={`panel-${tab}`} aria-labelledby={`tab-${tab}`} sx={{ px: 2 }}>
        <ArchiveList key={tab} kind={kind} />
      </Box>
    </AppPage>
  );
}

/** The app bar action of the link screens that opens the history. */
export function MyLinksAction({ initial }: Props) {
  const context = useBuildContext();
  return (
    <IconButton
      aria-label="My links"
      onClick={() => void openNewPage(context, <MyLinksScreen initial={initial} />)}
    >
      <HistoryIcon />
    </IconButton>
  );
}

// Route log lines name pages by this; built code keeps no function names.
MyLinksScreen.displayName = 'MyLinksScreen';
