import { PLACEHOLDER_TEXT, TextModel, type TextModelInit } from '../../editors/TextModel';
import { FIRST_LANGUAGE } from './storeLocales';

/** What a caption keeps: its record (with the first language's text) and its other texts. */
export interface CaptionWork extends TextModelInit {
  /** The caption's text in each further language, by locale code. */
  translations?: Record<string, string>;
}

type CaptionStyle = Omit<TextModelInit, 'text'>;

function styleOf({ textColor, fontFamily, textAlign, textWeight, fontSize }: TextModel) {
  return { textColor, fontFamily, textAlign, textWeight, fontSize } satisfies CaptionStyle;
}

/**
 * One caption of an item in every language of its template: one record, whose style the
 * languages share and whose text is the first language's, and a text per further language.
 * A language without its own text shows the placeholder, so it counts as untouched.
 */
export class CaptionSlot {
  readonly model: TextModel;
  private readonly translations: Map<string, string>;

  constructor(kept: CaptionWork = {}) {
    const { translations, ...record } = kept;
    this.model = new TextModel(record);
    this.translations = new Map(Object.entries(translations ?? {}));
  }

  textIn(language: string): string {
    if (language === FIRST_LANGUAGE) return this.model.text;
    return this.translations.get(language) ?? PLACEHOLDER_TEXT;
  }

  /** The record the caption is drawn with in `language`: the shared style, that text. */
  modelIn(language: string): TextModel {
    if (language === FIRST_LANGUAGE) return this.model;
    return new TextModel({ ...styleOf(this.model), text: this.textIn(language) });
  }

  /** A record in the caption's style holding `text`: another text drawn as this caption is. */
  styled(text: string): TextModel {
    return new TextModel({ ...styleOf(this.model), text });
  }

  /**
   * Edits the caption in `language` with `sheet`, which changes the record it is given in
   * place: style changes reach every language, a confirmed text only this one. True when
   * the sheet was confirmed.
   */
  async edit(
    language: string,
    sheet: (model: TextModel) => Promise<TextModel | undefined>,
  ): Promise<boolean> {
    const draft = this.modelIn(language);
    const result = await sheet(draft);
    if (draft === this.model) return result !== undefined;
    Object.assign(this.model, styleOf(draft));
    if (result) this.translations.set(language, draft.text);
    return result !== undefined;
  }

  work(): CaptionWork {
    const { text } = this.model;
    const translations = Object.fromEntries(this.translations);
    return { text, ...styleOf(this.model), translations };
  }
}
