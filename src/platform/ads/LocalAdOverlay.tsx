import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';

interface Props {
  format: 'App-open' | 'Interstitial' | 'Rewarded';
  unitId: string;
  /** Rewarded only: seconds to watch before the reward is earned. */
  rewardSeconds?: number;
  onRewardEarned?: () => void;
  onClose: () => void;
}

/** A clearly labelled full-screen test ad. */
export function LocalAdOverlay({ format, unitId, rewardSeconds, onRewardEarned, onClose }: Props) {
  const [left, setLeft] = useState(rewardSeconds ?? 0);
  const rewarded = format === 'Rewarded';
  const closeButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    closeButton.current?.focus();
  }, []);

  useEffect(() => {
    if (!rewarded) return undefined;
    if (left <= 0) {
      onRewardEarned?.();
      return undefined;
    }
    const timer = setTimeout(() => setLeft((s) => s - 1), 1000);
    return () => clearTimeout(timer);
    // The reward handler is fixed for one showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [left, rewarded]);

  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={`Test ad: ${format}`}
      onKeyDown={(e) => {
        if (e.key === 'Escape') onClose();
      }}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        bgcolor: '#0d1b2a',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 3,
      }}
    >
      <IconButton
        ref={closeButton}
        aria-label="Close ad"
        onClick={onClose}
        sx={{
          position: 'absolute',
          top: 16,
          right: 16,
          color: '#fff',
          bgcolor: 'rgba(255,255,255,0.15)',
        }}
      >
        <CloseIcon />
      </IconButton>
      <Typography
        sx={{
          border: '1px solid #ffd54f',
          color: '#ffd54f',
          px: 1,
          borderRadius: 1,
          fontSize: 12,
          mb: 2,
        }}
      >
        TEST AD
      </Typography>
      <Typography variant="h5" sx={{ fontWeight: 700 }}>
        {format} ad
      </Typography>
      <Typography sx={{ opacity: 0.7, mt: 1, fontSize: 13, wordBreak: 'break-all' }}>
        {unitId}
      </Typography>
      {rewarded && (
        <Typography sx={{ mt: 4, fontSize: 16 }} aria-live="polite">
          {left > 0 ? `Reward in ${left} s` : 'Reward earned: you can close the ad'}
        </Typography>
      )}
    </Box>
  );
}
