import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';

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
}

/** Puts the whole link on the clipboard, then confirms with an "Undo" that only closes the bar. */
export function copyLink(context: BuildContext, link: string, title: string): Promise<void> {
  let handed: Promise<void>;
  try {
    handed = clipboard.setText(link);
  } catch (error) {
    debugLog(String(error));
    return Promise.resolve();
  }
  return handed.then(
    () => showSnackBar(context, `Copied to ${title}`, { action: { label: 'Undo' } }),
    (error: unknown) => debugLog(String(error)),
  );
}

/** Presents a generated link with a picture, a heading and a description, for copying. */
export function GenerateDialog({ imagePath, title, description, link }: GenerateDialogProps) {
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
        <Box
          sx={{
            mx: '12px',
            height: 40,
            border: '0.7px solid',
            borderColor: 'rgba(0,0,0,0.6)',
            borderRadius: '5px',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <Box sx={{ width: 8, flex: 'none' }} />
          <Typography
            data-testid="generated-link"
            title={link}
            sx={{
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
            onClick={() => void copyLink(context, link, title)}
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
