import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties, Ref } from 'react';

import { argbToCss } from '../../editors/argb';
import { fontFamilyCss, useCaptionFonts, useFontByName } from '../../editors/GoogleFontHelper';
import { textDirection } from '../../editors/textDirection';
import { fontWeightOf, showsPlaceholder, type TextModel } from '../../editors/TextModel';

export interface CaptionBlockProps {
  textModel: TextModel;
  /** The BCP-47 tag of the caption's language. */
  language?: string;
  /** Where the block sits in the canvas, and the width its text wraps within. */
  left: number;
  top: number;
  width: number;
  /** A turn or a scale about the block's centre, as the layout asks. */
  transform?: string;
  /** The point the transform turns or scales about; the block's centre by default. */
  transformOrigin?: string;
  onClick: () => void;
  /** False in a saved picture: the text alone, and nothing for a caption never edited. */
  editing?: boolean;
  /** Measures the block as laid out (on screen only: the saved copy is laid out the same). */
  measureRef?: Ref<HTMLElement>;
}

/** A caption drawn from its record; a tap anywhere on the block edits it. */
export function CaptionBlock({
  textModel,
  language,
  left,
  top,
  width,
  transform,
  transformOrigin = 'center',
  onClick,
  editing = true,
  measureRef,
}: CaptionBlockProps) {
  // The family's body style, falling back to Cairo for a name the catalogue lacks.
  const body = useFontByName(textModel.fontFamily).body1;
  // Scripts the family lacks are drawn in the families made for them.
  const { families } = useCaptionFonts(textModel.text, textModel.fontFamily, language);
  // Start and end alignment follow the direction, so they mirror for right-to-left text.
  const dir = textDirection(textModel.text, language);
  if (!editing && showsPlaceholder(textModel)) return null;
  const block: CSSProperties = {
    position: 'absolute',
    display: 'block',
    boxSizing: 'border-box',
    left,
    top,
    width,
    padding: 0,
    textAlign: textModel.textAlign,
    transform,
    transformOrigin,
  };
  const text = (
    <span
      data-caption-text
      dir={dir}
      lang={language}
      style={{
        display: 'block',
        whiteSpace: 'pre-wrap',
        // Long words break at the hyphenation points of the caption's language (its `lang`);
        // a word with none still breaks rather than overflow.
        hyphens: 'auto',
        WebkitHyphens: 'auto',
        overflowWrap: 'break-word',
        ...body,
        fontFamily: fontFamilyCss(...families),
        fontSize: textModel.fontSize,
        fontWeight: fontWeightOf(textModel.textWeight),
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
    <ButtonBase
      data-caption
      ref={measureRef as Ref<HTMLButtonElement>}
      onClick={onClick}
      style={block}
      // A one-line caption is drawn under 48 high: its hit area reaches 8 above and below.
      sx={{ '&::before': { content: '""', position: 'absolute', inset: '-8px 0' } }}
    >
      {text}
    </ButtonBase>
  );
}
