/** The two weights of a caption; a member's value is its text form. */
export const TextWeight = {
  bold: 'TextWeight.bold',
  normal: 'TextWeight.normal',
} as const;
export type TextWeight = (typeof TextWeight)[keyof typeof TextWeight];

/** The CSS weight a caption is drawn at. */
export function fontWeightOf(weight: TextWeight): 400 | 700 {
  return weight === TextWeight.bold ? 700 : 400;
}

/** Horizontal alignment of a caption's lines in its box. */
export type TextAlign = 'start' | 'center' | 'end';

/** The text of a new caption, shown until the user writes one. */
export const PLACEHOLDER_TEXT = 'Click her to add text';

/** Whether a caption still shows the text every new caption starts with. */
export function showsPlaceholder(model: { text: string }): boolean {
  return model.text === PLACEHOLDER_TEXT;
}

/** Opaque black as 32-bit ARGB. */
export const OPAQUE_BLACK = 0xff000000;

export interface TextModelInit {
  text?: string;
  textColor?: number;
  fontFamily?: string;
  textAlign?: TextAlign;
  textWeight?: TextWeight;
  fontSize?: number;
}

/**
 * The mutable style record of one caption. Shared by reference between the item that
 * draws it and the sheet that edits it, so it has no copy and no equality of its own.
 */
export class TextModel {
  text: string;
  /** 32-bit ARGB; alpha may be below opaque. */
  textColor: number;
  /** A key of the font catalogue. */
  fontFamily: string;
  textAlign: TextAlign;
  textWeight: TextWeight;
  /** In CSS pixels. */
  fontSize: number;

  constructor(init: TextModelInit = {}) {
    this.text = init.text ?? PLACEHOLDER_TEXT;
    this.textColor = init.textColor ?? OPAQUE_BLACK;
    this.fontFamily = init.fontFamily ?? 'Cairo';
    this.textAlign = init.textAlign ?? 'center';
    this.textWeight = init.textWeight ?? TextWeight.normal;
    this.fontSize = init.fontSize ?? 28.0;
  }
}
