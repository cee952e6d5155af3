import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';

import { BannerWidgetAd, MEDIUM_RECTANGLE } from '../ads/BannerWidgetAd';
import { useBuildContext } from '../platform/navigator';

export interface DummyProgressTimeDialogProps {
  /** Total waiting time in milliseconds, at least one second; only whole seconds count. */
  duration: number;
  message: string;
  /** Runs once the sheet has closed itself at the end of the time; never when closed early. */
  onComplete?: () => void;
}

/** Whole seconds of a span given in milliseconds. */
export function wholeSeconds(durationMs: number): number {
  return Math.floor(durationMs / 1000);
}

/** The percentage shown after `elapsed` of `total` seconds, cut toward zero. */
export function percentText(elapsed: number, total: number): string {
  // Integer arithmetic, so 6 of 60 reads 10 and not 9.
  return `${Math.trunc((elapsed * 100) / total)}%`;
}

/** The content of a waiting sheet: a one-step-per-second bar and a large banner. */
export function DummyProgressTimeDialog({
  duration,
  message,
  onComplete,
}: DummyProgressTimeDialogProps) {
  const context = useBuildContext();
  const [elapsedSeconds, setElapsedSeconds] = useState(0);
  const total = Math.max(1, wholeSeconds(duration));
  // The callback of the latest render, without restarting the timer when it changes.
  const complete = useRef(onComplete);
  useEffect(() => {
    complete.current = onComplete;
  });

  useEffect(() => {
    let ticks = 0;
    let finished = false;
    const onFinish = () => {
      finished = true;
      if (context.route) context.navigator.closeRoute(context.route);
      else context.navigator.pop();
      complete.current?.();
    };
    const _timer = setInterval(() => {
      if (finished) return;
      ticks += 1;
      setElapsedSeconds(ticks);
      if (ticks >= total) {
        clearInterval(_timer);
        onFinish();
      }
    }, 1000);
    return () => clearInterval(_timer);
  }, [context, total]);

  const fraction = Math.min(1, elapsedSeconds / total);
  return (
    <Box
      sx={{ m: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      data-testid="waiting-sheet"
    >
      <Typography sx={{ fontSize: 16 }}>{message}</Typography>
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <LinearProgress
          variant="determinate"
          value={fraction * 100}
          aria-label={message}
          sx={{ flex: 1, height: 8 }}
        />
        <Box sx={{ width: 2 }} />
        <Typography component="span" data-testid="waiting-percent">
          {percentText(Math.min(elapsedSeconds, total), total)}
        </Typography>
      </Box>
      <Box sx={{ height: 12 }} />
      <BannerWidgetAd adSize={MEDIUM_RECTANGLE} />
    </Box>
  );
}
