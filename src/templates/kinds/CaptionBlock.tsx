import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties } from 'react';

import { argbToCss } from '../../editors/argb';
import { useFontByName } from '../../editors/GoogleFontHelper';
import { type TextModel, TextWeight } from '../../editors/TextModel';

export interface Padding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const CAPTION_PADDING: Padding = { left: 16, top: 16, right: 16, bottom: 0 };

export interface CaptionBlockProps {
  textModel: TextModel;
  /** The block's width: the screen's, not the canvas's. */
  width: number;
  padding?: Padding;
  onClick: () => void;
  /** Where the block sits in the canvas. */
  style: CSSProperties;
  /** False in a saved picture: the text alone, without the button around it. */
  editing?: boolean;
}

/** A caption drawn from its record; a tap anywhere on the block edits it. */
export function CaptionBlock({
  textModel,
  width,
  padding = CAPTION_PADDING,
  onClick,
  style,
  editing = true,
}: CaptionBlockProps) {
  // The family's body style, falling back to Cairo for a name the catalogue lacks.
  const body = useFontByName(textModel.fontFamily).body1;
  const block: CSSProperties = {
    position: 'absolute',
    display: 'block',
    boxSizing: 'border-box',
    width,
    padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
    textAlign: textModel.textAlign,
    ...style,
  };
  const text = (
    <span
      data-caption-text
      style={{
        display: 'block',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
        ...body,
        fontSize: textModel.fontSize,
        fontWeight: textModel.textWeight === TextWeight.bold ? 700 : 400,
        color: argbToCss(textModel.textColor),
      }}
    >
      {textModel.text}
    </span>
  );
  if (!editing) {
    return (
      <div data-caption style={block}>
        {text}
      </div>
    );
  }
  return (
    <ButtonBase data-caption onClick={onClick} style={block}>
      {text}
    </ButtonBase>
  );
}
