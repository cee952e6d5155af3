import ButtonBase from '@mui/material/ButtonBase';
import { useRef, useState } from 'react';

import { useBuildContext } from '../platform/navigator';
import { getTypeOfAlignment, GradientModel } from './GradientModel';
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

/** Fills the stack it stands in with a gradient; a tap restyles it in the gradient sheet. */
export function BackGroundGradient() {
  const context = useBuildContext();
  const [gradientModel, setGradientModel] = useState(() => new GradientModel());
  const [gradient, setGradient] = useState(() => paintOf(gradientModel));
  const box = useRef<HTMLButtonElement>(null);
  const size = useBoxSize(box);

  const _onClickChange = async () => {
    // Closes the on-screen keyboard of any focused field before the sheet opens.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const result = await showGradientSheet(context, gradientModel);
    if (result) {
      setGradientModel(result);
      setGradient(paintOf(result));
    }
  };

  return (
    <ButtonBase
      ref={box}
      data-background-gradient
      aria-label="Change background gradient"
      onClick={() => void _onClickChange()}
      style={{ backgroundImage: paintGradient(gradient, size) }}
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '8px',
        overflow: 'hidden',
      }}
    />
  );
}
