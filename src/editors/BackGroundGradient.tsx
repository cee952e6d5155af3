import ButtonBase from '@mui/material/ButtonBase';
import { type RefObject, useRef, useState } from 'react';

import { useBuildContext } from '../platform/navigator';
import { getTypeOfAlignment, GradientModel, type GradientModelInit } from './GradientModel';
import { showGradientSheet } from './GradientSheet';
import { type GradientPaint, paintGradient } from './paintGradient';
import { useBoxSize } from './useBoxSize';

function paintOf(model: GradientModel): GradientPaint {
  return {
    preset: model.preset,
    kind: model.type,
    center: getTypeOfAlignment(model.alignment),
    radius: model.radius,
  };
}

/**
 * The state of one gradient background: its record (from kept values if any), its paint
 * and the tap that restyles it; `onChanged` is told each confirmed record.
 */
export function useBackGroundGradient(
  kept?: GradientModelInit,
  onChanged?: (model: GradientModel) => void,
) {
  const context = useBuildContext();
  const [gradientModel, setGradientModel] = useState(() => new GradientModel(kept));
  const [gradient, setGradient] = useState(() => paintOf(gradientModel));

  const _onClickChange = async () => {
    // Closes the on-screen keyboard of any focused field before the sheet opens.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const result = await showGradientSheet(context, gradientModel);
    if (result) {
      setGradientModel(result);
      setGradient(paintOf(result));
      onChanged?.(result);
    }
  };
  return { gradient, _onClickChange };
}

const FILL = { position: 'absolute', inset: 0, borderRadius: '8px', overflow: 'hidden' } as const;

/**
 * Fills the stack it stands in with a gradient; with `onClick` the whole box is a button
 * that restyles it, with the rounded corners of an editable card. Without it (a saved
 * picture) it only paints, edge to edge: a store image is a full rectangle.
 */
export function GradientFill({
  gradient,
  onClick,
}: {
  gradient: GradientPaint;
  onClick?: () => void;
}) {
  const box = useRef<HTMLElement>(null);
  const size = useBoxSize(box);
  const backgroundImage = paintGradient(gradient, size);
  if (!onClick) {
    return (
      <div
        ref={box as RefObject<HTMLDivElement>}
        data-background-gradient
        style={{ ...FILL, borderRadius: 0, backgroundImage }}
      />
    );
  }
  return (
    <ButtonBase
      ref={box as RefObject<HTMLButtonElement>}
      data-background-gradient
      aria-label="Change background gradient"
      onClick={onClick}
      style={{ backgroundImage }}
      sx={FILL}
    />
  );
}

/** Fills the stack it stands in with a gradient; a tap restyles it in the gradient sheet. */
export function BackGroundGradient() {
  const { gradient, _onClickChange } = useBackGroundGradient();
  return <GradientFill gradient={gradient} onClick={() => void _onClickChange()} />;
}
