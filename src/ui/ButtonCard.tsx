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
  /** A card not to be opened yet: veiled, with this white line under its title. */
  note?: string;
}

/**
 * Fill of a card under the "Coming soon ..." veil: with the veil's 40 % black over it, the
 * white words on top stand out at 4.9:1, where plain white below gave only 2.8:1.
 */
export const VEILED_CARD_FILL = '#BDBDBD';

const VEIL = {
  position: 'absolute',
  inset: 0,
  backgroundColor: 'rgba(0,0,0,0.4)',
  zIndex: 1,
} as const;

/** One entry of the home screen: a whole-row touch target. */
export function ButtonCard({
  title,
  iconPath,
  onTap,
  fill = '#fff',
  disabled = false,
  note,
}: ButtonCardProps) {
  const titleText = (
    <Typography style={{ fontWeight: 700, fontSize: 13, color: '#000' }}>{title}</Typography>
  );
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      style={{ display: 'block', width: '100%', padding: '10px 30px', textAlign: 'left' }}
    >
      {/* The veil and its note share the button's own stacking context, which isolates. */}
      {note === undefined ? null : <span style={VEIL} />}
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
        {note === undefined ? (
          titleText
        ) : (
          // Under the title, not over it: the card's box holds both lines.
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            {titleText}
            <Typography
              style={{
                position: 'relative',
                zIndex: 2,
                color: '#fff',
                fontSize: 18,
                lineHeight: 1.3,
              }}
            >
              {note}
            </Typography>
          </div>
        )}
      </div>
    </ButtonBase>
  );
}

export const COMING_SOON = 'Coming soon ...';
