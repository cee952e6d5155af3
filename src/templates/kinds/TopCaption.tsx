import type { BuildContext } from '../../platform/navigator';
import { CaptionBlock } from './CaptionBlock';
import { useCaption } from './itemState';

/** The single caption of an item, at the top centre, over every other layer. */
export function useTopCaption(context: BuildContext, canvasWidth: number) {
  const { textModel, onClick: _onClickText } = useCaption(context);
  return (W: number, editing: boolean) => (
    <CaptionBlock
      textModel={textModel}
      width={W}
      editing={editing}
      onClick={() => void _onClickText()}
      style={{ top: 0, left: (canvasWidth - W) / 2 }}
    />
  );
}
