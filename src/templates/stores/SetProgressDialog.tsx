import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';

import { storeLocale } from '../languages/storeLocales';
import type { CaptureStep } from '../Template';

export const MAKING_SET = 'Making the store set';
export const CANCEL_SET = 'Cancel';

/** "iPad 13″, German: 3 of 5": where a set's capture is. */
export function stepText({ size, language, position, count }: CaptureStep): string {
  const name = storeLocale(language)?.name ?? language;
  return `${size.shortLabel}, ${name}: ${position} of ${count}`;
}

/** A set's progress, told by its capture and read by its dialog. */
export class SetProgress {
  private snapshot: { step: CaptureStep | null; done: number } = { step: null, done: 0 };
  private readonly listeners = new Set<() => void>();

  constructor(readonly total: number) {}

  /** The next item is being drawn. */
  advance(step: CaptureStep): void {
    this.snapshot = { step, done: this.snapshot.done + 1 };
    for (const listener of this.listeners) listener();
  }

  read = () => this.snapshot;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The line of the item being drawn, a bar over the whole set, and a way to stop it. */
export function SetProgressDialog({
  progress,
  onCancel,
}: {
  progress: SetProgress;
  onCancel: () => void;
}) {
  const { step, done } = useSyncExternalStore(progress.subscribe, progress.read);
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{MAKING_SET}</Typography>
      <Typography role="status" data-testid="set-progress">
        {step ? stepText(step) : ''}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={(100 * Math.max(0, done - 1)) / Math.max(1, progress.total)}
        aria-label={MAKING_SET}
      />
      <Button onClick={onCancel} sx={{ alignSelf: 'flex-end', minHeight: 48, color: '#000' }}>
        {CANCEL_SET}
      </Button>
    </Box>
  );
}
