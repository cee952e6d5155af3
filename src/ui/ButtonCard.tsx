import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

export interface ButtonCardProps {
  title: string;
  iconPath: string;
  onTap: () => void;
  /** Fill of the card's box; white unless something is laid over it. */
  fill?: string;
  /** A card that cannot be opened yet: announced as unavailable, and takes no taps. */
  disabled?: boolean;
}

/**
 * Fill of a card under the "Coming soon ..." veil: with the veil's 40 % black over it, the
 * white words on top stand out at 4.9:1, where plain white below gave only 2.8:1.
 */
export const VEILED_CARD_FILL = '#BDBDBD';

/** One entry of the home screen: a whole-row touch target. */
export function ButtonCard({
  title,
  iconPath,
  onTap,
  fill = '#fff',
  disabled = false,
}: ButtonCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      style={{ display: 'block', width: '100%', padding: '10px 30px', textAlign: 'left' }}
    >
      {/* Fixed looks are styled in place: the home screen draws six cards at start, and these
          then cost the styling engine nothing. */}
      <div
        style={{
          height: 70,
          border: '1px solid #000',
          borderRadius: 5,
          display: 'flex',
          alignItems: 'center',
          backgroundColor: fill,
        }}
      >
        <div style={{ width: 10, flex: 'none' }} />
        <img
          src={iconPath}
          alt=""
          style={{ width: 58, height: 58, borderRadius: 5, objectFit: 'cover', flex: 'none' }}
        />
        <div style={{ width: 7, flex: 'none' }} />
        <Typography style={{ fontWeight: 700, fontSize: 13, color: '#000' }}>{title}</Typography>
      </div>
    </ButtonBase>
  );
}

/** Covers a card that cannot be opened yet, and takes its taps. */
export function ComingSoonOverlay() {
  return (
    <Box
      onClick={(e) => e.stopPropagation()}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        zIndex: 1,
      }}
    >
      <Typography sx={{ color: '#fff', fontSize: 18, m: 1 }}>Coming soon ...</Typography>
    </Box>
  );
}
