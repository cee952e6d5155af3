import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { clipboard } from '../platform/clipboard';
import { debugLog } from '../platform/debugLog';
import type { BuildContext } from '../platform/navigator';
import { useBuildContext } from '../platform/navigator';
import { showSnackBar } from '../shell/showSnackBar';

export interface GenerateDialogProps {
  /** Path of the picture at the top, e.g. "/assets/icons_png/ic_generate_privacy.png". */
  imagePath: string;
  title: string;
  description: string;
  link: string;
  /** The policy's account-deletion page, shown as a second link with its own "Copy". */
  deletionLink?: string;
  /** The policy's page of answers for the stores' privacy forms, with its own "Copy". */
  storeAnswersLink?: string;
  /** The publisher host's root, to set as the store listing's website, with its own "Copy". */
  websiteLink?: string;
  /** More actions under the links. */
  actions?: ReactNode;
}

/** Puts the whole text on the clipboard, then confirms with an "Undo" that only closes the bar. */
export function copyText(context: BuildContext, text: string, confirmation: string): Promise<void> {
  let handed: Promise<void>;
  try {
    handed = clipboard.setText(text);
  } catch (error) {
    debugLog(String(error));
    return Promise.resolve();
  }
  return handed.then(
    () => showSnackBar(context, confirmation, { action: { label: 'Undo' } }),
    (error: unknown) => debugLog(String(error)),
  );
}

export function copyLink(context: BuildContext, link: string, title: string): Promise<void> {
  return copyText(context, link, `Copied to ${title}`);
}

/**
 * A link shown whole, wrapped where it must, that opens in the browser, with a "Copy" button
 * at its right end.
 */
function LinkBar({
  link,
  testId,
  copyLabel,
  inset = '12px',
  onCopy,
}: {
  link: string;
  testId: string;
  /** Space left and right of the bar. */
  inset?: string;
  /** The button's accessible name when it is not just "Copy". */
  copyLabel?: string;
  onCopy: () => void;
}) {
  return (
    <Box
      sx={{
        mx: inset,
        minHeight: 48,
        border: '0.7px solid',
        borderColor: 'rgba(0,0,0,0.6)',
        borderRadius: '5px',
        display: 'flex',
        alignItems: 'stretch',
      }}
    >
      <Typography
        component="a"
        data-testid={testId}
        href={link}
        target="_blank"
        rel="noopener noreferrer"
        sx={{
          // The whole box left of "Copy" is the link's to tap.
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          px: '8px',
          py: '6px',
          color: '#1565C0',
          fontWeight: 700,
          fontSize: 14,
          lineHeight: 1.4,
          // Addresses have no spaces: break anywhere so every character shows.
          overflowWrap: 'anywhere',
          wordBreak: 'break-all',
        }}
      >
        {link}
      </Typography>
      <ButtonBase
        onClick={onCopy}
        aria-label={copyLabel}
        sx={{
          flex: 'none',
          alignSelf: 'center',
          minHeight: 40,
          m: '4px',
          px: 2,
          bgcolor: '#000',
          color: '#fff',
          borderRadius: '4px',
          fontSize: 14,
        }}
      >
        Copy
      </ButtonBase>
    </Box>
  );
}

/** A companion address of the link: a heading, what it is for, and its link bar. */
export function CompanionLink({
  heading,
  name,
  purpose,
  link,
  testId,
  inset = '12px',
}: {
  heading: string;
  /** What the copy button and its confirmation call it. */
  name: string;
  purpose?: ReactNode;
  link: string;
  testId: string;
  inset?: string;
}) {
  const context = useBuildContext();
  return (
    <>
      <Box sx={{ height: 16 }} />
      <Typography component="h3" sx={{ mx: inset, fontWeight: 700, fontSize: 14, mb: '6px' }}>
        {heading}
      </Typography>
      {purpose !== undefined && (
        <Typography
          sx={{ mx: inset, mt: '-4px', fontSize: 13, color: 'text.secondary', mb: '6px' }}
        >
          {purpose}
        </Typography>
      )}
      <LinkBar
        link={link}
        testId={testId}
        copyLabel={`Copy ${name}`}
        inset={inset}
        onCopy={() => void copyText(context, link, `Copied ${name}`)}
      />
    </>
  );
}

/** The root of an app-ads.txt link's publisher host: the website the store listing names. */
export function websiteOf(appAdsLink: string): string | undefined {
  try {
    return new URL('/', appAdsLink).href;
  } catch {
    return undefined;
  }
}

/** The publisher host's root, to set as the store listing's website, with its own "Copy". */
export function WebsiteCompanion({
  websiteLink,
  explained = false,
  inset,
}: {
  websiteLink: string;
  /** Says why the listing must name this website. */
  explained?: boolean;
  inset?: string;
}) {
  return (
    <CompanionLink
      heading="Store listing website"
      name="the website address"
      purpose={
        explained ? (
          <>
            Ad networks read app-ads.txt only at the root of the website your store listing names.
            Set the listing&rsquo;s website to this address.
          </>
        ) : undefined
      }
      link={websiteLink}
      testId="website-link"
      inset={inset}
    />
  );
}

/** The two pages that come with a hosted policy, each whole, openable and with its own "Copy". */
export function PolicyCompanions({
  deletionLink,
  storeAnswersLink,
  explained = false,
  inset,
}: {
  deletionLink: string;
  storeAnswersLink: string;
  /** Says where each address goes in the stores' forms. */
  explained?: boolean;
  inset?: string;
}) {
  return (
    <>
      <CompanionLink
        heading="Account deletion page"
        name="the account deletion page"
        purpose={
          explained ? (
            <>For Play Console → Data safety → &ldquo;Delete account URL&rdquo;</>
          ) : undefined
        }
        link={deletionLink}
        testId="deletion-link"
        inset={inset}
      />
      <CompanionLink
        heading="Store answers page"
        name="the store answers page"
        purpose={
          explained ? (
            <>
              Answers for Play Console&rsquo;s Data safety and App Store Connect&rsquo;s App Privacy
            </>
          ) : undefined
        }
        link={storeAnswersLink}
        testId="store-answers-link"
        inset={inset}
      />
    </>
  );
}

/** Presents a generated link with a picture, a heading and a description, for copying. */
export function GenerateDialog({
  imagePath,
  title,
  description,
  link,
  deletionLink,
  storeAnswersLink,
  websiteLink,
  actions,
}: GenerateDialogProps) {
  const context = useBuildContext();
  return (
    <DialogContent sx={{ px: '4px', py: '32px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box
          component="img"
          src={imagePath}
          alt=""
          sx={{ width: '100%', display: 'block', objectFit: 'fill' }}
        />
        <Box sx={{ height: 20 }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, textAlign: 'center' }}>
          {title}
        </Typography>
        <Box sx={{ height: 10 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 16, textAlign: 'center' }}>
          {description}
        </Typography>
        <Box sx={{ height: 24 }} />
        <LinkBar
          link={link}
          testId="generated-link"
          onCopy={() => void copyLink(context, link, title)}
        />
        {websiteLink !== undefined && <WebsiteCompanion websiteLink={websiteLink} explained />}
        {deletionLink !== undefined && storeAnswersLink !== undefined && (
          <PolicyCompanions
            deletionLink={deletionLink}
            storeAnswersLink={storeAnswersLink}
            explained
          />
        )}
        {actions !== undefined && (
          <Box sx={{ mx: '12px', mt: 2, display: 'flex', justifyContent: 'center' }}>{actions}</Box>
        )}
      </Box>
    </DialogContent>
  );
}

/** Opens the result dialog; settles when the user has closed it. */
export function showGenerateDialog(context: BuildContext, props: GenerateDialogProps) {
  return context.navigator.push({
    kind: 'dialog',
    build: () => <GenerateDialog {...props} />,
    options: { label: props.title, dialogProps: { fullWidth: true, maxWidth: 'xs' } },
  });
}
