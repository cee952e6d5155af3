import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

import { MobileButton } from '../publishing/MobileButton';
import type { FileReference } from './TemplateUtils';

export const DEFAULT_FRAME_HEIGHT = 450;
/** Distance of the "choose file" button from the frame's top, whatever its height. */
export const BUTTON_TOP = 280;
/** Inset of the picked picture from the frame's edges, and its corner radius. */
export const SCREEN_INSET = 6;
export const SCREEN_RADIUS = 30;

export interface TypeOfMobileTemplateProps {
  /** Asset path of the phone frame picture. */
  mobileImage: string;
  imageFile?: FileReference;
  onChooseFile: () => void;
  height?: number;
  /**
   * False in a saved picture: an empty frame then shows neither the hint nor the
   * "choose file" button, and a picked picture is no button.
   */
  editing?: boolean;
}

/** A phone frame at the bottom centre of its room, showing the picked picture if any. */
export function TypeOfMobileTemplate({
  mobileImage,
  imageFile,
  onChooseFile,
  height = DEFAULT_FRAME_HEIGHT,
  editing = true,
}: TypeOfMobileTemplateProps) {
  const picture = imageFile ? (
    <img
      src={imageFile.path}
      alt="Chosen screenshot"
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
    />
  ) : null;
  const screenBox = {
    position: 'absolute',
    top: SCREEN_INSET,
    left: SCREEN_INSET,
    right: SCREEN_INSET,
    bottom: SCREEN_INSET,
    borderRadius: `${SCREEN_RADIUS}px`,
    overflow: 'hidden',
  } as const;
  return (
    // Only the frame itself takes taps; the room around it lets them through to the background.
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        data-phone-frame
        sx={{ position: 'relative', flex: 'none', height, pointerEvents: 'auto' }}
      >
        <img src={`/${mobileImage}`} alt="" style={{ display: 'block', height, width: 'auto' }} />
        {editing ? (
          <>
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                whiteSpace: 'pre-line',
                fontSize: 13,
                fontWeight: 700,
                color: 'text.primary',
              }}
            >
              {'Select Photo\nFrom Your Gallery'}
            </Box>
            <Box
              sx={{
                position: 'absolute',
                top: BUTTON_TOP,
                left: '50%',
                ml: '-68px',
                width: 136,
                height: 36,
              }}
            >
              <MobileButton
                onPressed={onChooseFile}
                sx={{ width: '100%', height: '100%', minHeight: 0 }}
              />
            </Box>
          </>
        ) : null}
        {picture && editing ? (
          <ButtonBase aria-label="Change picture" onClick={onChooseFile} sx={screenBox}>
            {picture}
          </ButtonBase>
        ) : null}
        {picture && !editing ? <div style={screenBox}>{picture}</div> : null}
      </Box>
    </Box>
  );
}
