import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

import { MobileButton } from '../ui/MobileButton';
import { SCREEN_INSET, SCREEN_RADIUS } from './frameArt';
import type { FileReference } from './TemplateUtils';

export const DEFAULT_FRAME_HEIGHT = 450;
/** Distance of the "choose file" button from the frame's top, whatever its height. */
export const BUTTON_TOP = 280;

export interface TypeOfMobileTemplateProps {
  /** Asset path of the phone frame picture. */
  mobileImage: string;
  imageFile?: FileReference;
  onChooseFile: () => void;
  height?: number;
  /**
   * The frame picture's drawn height over the height it was drawn for: its screen hole,
   * and so the picture's inset and corners, grow and shrink with it.
   */
  screenScale?: number;
  /** The frame picture's screen hole as drawn for its own height: inset and corner radius. */
  screenInset?: number;
  screenRadius?: number;
  /**
   * The picture goes under the frame picture, whose camera is drawn over the screen as the
   * device shows it over apps; a frame with a picture then shows no pick control over it.
   */
  pictureUnder?: boolean;
  /** Distance of the "choose file" button from the frame's top. */
  buttonTop?: number;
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
  screenScale = 1,
  screenInset = SCREEN_INSET,
  screenRadius = SCREEN_RADIUS,
  pictureUnder = false,
  buttonTop = BUTTON_TOP,
  editing = true,
}: TypeOfMobileTemplateProps) {
  const inset = screenInset * screenScale;
  const picture = imageFile ? (
    <img
      src={imageFile.path}
      alt="Chosen screenshot"
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
    />
  ) : null;
  const screenBox = {
    position: 'absolute',
    top: inset,
    left: inset,
    right: inset,
    bottom: inset,
    borderRadius: `${screenRadius * screenScale}px`,
    overflow: 'hidden',
  } as const;
  const shownPicture = picture ? (
    editing ? (
      <ButtonBase
        aria-label="Change picture"
        onClick={onChooseFile}
        sx={{ ...screenBox, pointerEvents: 'auto' }}
      >
        {picture}
      </ButtonBase>
    ) : (
      <div style={screenBox}>{picture}</div>
    )
  ) : null;
  return (
    // Only the pick button and the picture take taps; the rest lets them through to the
    // background, which a large frame would otherwise all but hide.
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
      <Box data-phone-frame sx={{ position: 'relative', flex: 'none', height }}>
        {pictureUnder ? shownPicture : null}
        <img
          src={`/${mobileImage}`}
          alt=""
          style={
            pictureUnder
              ? { position: 'relative', display: 'block', height, width: 'auto' }
              : { display: 'block', height, width: 'auto' }
          }
        />
        {editing && !(pictureUnder && picture) ? (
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
                top: buttonTop,
                left: '50%',
                pointerEvents: 'auto',
                ml: '-68px',
                width: 136,
                height: 36,
              }}
            >
              {/* Drawn 36 high; its hit area reaches 10 further up and down, so it stays a
                  48-high target on a preview scaled down for a narrow phone. */}
              <MobileButton
                onPressed={onChooseFile}
                sx={{
                  width: '100%',
                  height: '100%',
                  minHeight: 0,
                  '&::before': { content: '""', position: 'absolute', inset: '-10px 0' },
                }}
              />
            </Box>
          </>
        ) : null}
        {pictureUnder ? null : shownPicture}
      </Box>
    </Box>
  );
}
