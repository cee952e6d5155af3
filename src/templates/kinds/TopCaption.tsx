import type { BuildContext } from '../../platform/navigator';
import { CaptionBlock } from './CaptionBlock';
import { useCaption } from './itemState';

/** The single caption of an item, at the top centre, over every other layer. */
export function useTopCaption(context: BuildContext, canvasWidth: number, W: number) {
  const { textModel, onClick: _onClickText } = useCaption(context);
  return (
    <CaptionBlock
      textModel={textModel}
      width={W}
      onClick={() => void _onClickText()}
      style={{ top: 0, left: (canvasWidth - W) / 2 }}
    />
  );
}
