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

/** A link on one line, cut when too long, with a "Copy" button at its right end. */
function LinkBar({
  link,
  testId,
  copyLabel,
  openable = false,
  height = 40,
  onCopy,
}: {
  link: string;
  testId: string;
  /** The button's accessible name when it is not just "Copy". */
  copyLabel?: string;
  /** Whether a tap on the link opens it in the browser. */
  openable?: boolean;
  height?: number;
  onCopy: () => void;
}) {
  return (
    <Box
      sx={{
        mx: '12px',
        height,
        border: '0.7px solid',
        borderColor: 'rgba(0,0,0,0.6)',
        borderRadius: '5px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box sx={{ width: 8, flex: 'none' }} />
      <Typography
        data-testid={testId}
        title={link}
        {...(openable
          ? { component: 'a', href: link, target: '_blank', rel: 'noopener noreferrer' }
          : {})}
        sx={{
          // A link is tapped anywhere on its bar's height.
          ...(openable ? { alignSelf: 'stretch', lineHeight: `${height}px` } : {}),
          flex: 1,
          minWidth: 0,
          color: '#1565C0',
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'clip',
        }}
      >
        {link}
      </Typography>
      <ButtonBase
        onClick={onCopy}
        aria-label={copyLabel}
        sx={{
          flex: 'none',
          alignSelf: 'stretch',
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

/** A companion page of the link: a heading, what it is for, and its link bar. */
function CompanionLink({
  heading,
  purpose,
  link,
  testId,
}: {
  heading: string;
  purpose: ReactNode;
  link: string;
  testId: string;
}) {
  const context = useBuildContext();
  const name = `the ${heading.toLowerCase()} page`;
  return (
    <>
      <Box sx={{ height: 16 }} />
      <Typography sx={{ mx: '12px', fontWeight: 700, fontSize: 14 }}>{heading} page</Typography>
      <Typography sx={{ mx: '12px', fontSize: 13, color: 'text.secondary', mb: '6px' }}>
        {purpose}
      </Typography>
      <LinkBar
        link={link}
        testId={testId}
        copyLabel={`Copy ${name}`}
        openable
        height={50}
        onCopy={() => void copyText(context, link, `Copied ${name}`)}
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
        {deletionLink !== undefined && (
          <CompanionLink
            heading="Account deletion"
            purpose={<>For Play Console → Data safety → &ldquo;Delete account URL&rdquo;</>}
            link={deletionLink}
            testId="deletion-link"
          />
        )}
        {storeAnswersLink !== undefined && (
          <CompanionLink
            heading="Store answers"
            purpose={
              <>
                Answers for Play Console&rsquo;s Data safety and App Store Connect&rsquo;s App
                Privacy
              </>
            }
            link={storeAnswersLink}
            testId="store-answers-link"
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
