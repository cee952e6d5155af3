import {
  PLACEHOLDER_TEXT,
  type TextAlign,
  TextModel,
  type TextModelInit,
} from '../../editors/TextModel';
import { FIRST_LANGUAGE } from './storeLocales';

/**
 * What a caption keeps: its record (with the first language's text and alignment) and its
 * other languages' texts and alignments.
 */
export interface CaptionWork extends TextModelInit {
  /** The caption's text in each further language, by locale code. */
  translations?: Record<string, string>;
  /** The alignment of each further language that chose its own, by locale code. */
  alignments?: Record<string, TextAlign>;
}

/** The caption's text in `language`, as kept; undefined where it shows the placeholder. */
function keptText(work: CaptionWork, language: string): string | undefined {
  const text = language === FIRST_LANGUAGE ? work.text : work.translations?.[language];
  return text === PLACEHOLDER_TEXT ? undefined : text;
}

/**
 * The caption with `language` started from `from`'s text and alignment, to be translated
 * in place; a caption never written in `from` is left as it is.
 */
export function captionStartedFrom(work: CaptionWork, language: string, from: string): CaptionWork {
  const text = keptText(work, from);
  if (text === undefined) return work;
  const align = from === FIRST_LANGUAGE ? undefined : work.alignments?.[from];
  return {
    ...work,
    translations: { ...work.translations, [language]: text },
    ...(align ? { alignments: { ...work.alignments, [language]: align } } : {}),
  };
}

/** The caption without anything of `language`. */
export function captionWithout(work: CaptionWork, language: string): CaptionWork {
  const { translations, alignments, ...caption } = work;
  const { [language]: _text, ...texts } = translations ?? {};
  const { [language]: _align, ...aligns } = alignments ?? {};
  return {
    ...caption,
    translations: texts,
    ...(Object.keys(aligns).length > 0 ? { alignments: aligns } : {}),
  };
}

type CaptionStyle = Omit<TextModelInit, 'text'>;

function styleOf({ textColor, fontFamily, textAlign, textWeight, fontSize }: TextModel) {
  return { textColor, fontFamily, textAlign, textWeight, fontSize } satisfies CaptionStyle;
}

/**
 * One caption of an item in every language of its template: one record, whose style the
 * languages share and whose text is the first language's, and a text per further language.
 * A language without its own text shows the placeholder, so it counts as untouched.
 * Alignment is each language's own (a right-to-left script is often set apart); a language
 * that never chose one is aligned as the first language is.
 */
export class CaptionSlot {
  readonly model: TextModel;
  private readonly translations: Map<string, string>;
  private readonly alignments: Map<string, TextAlign>;

  constructor(kept: CaptionWork = {}) {
    const { translations, alignments, ...record } = kept;
    this.model = new TextModel(record);
    this.translations = new Map(Object.entries(translations ?? {}));
    this.alignments = new Map(Object.entries(alignments ?? {}));
  }

  private alignIn(language: string): TextAlign {
    if (language === FIRST_LANGUAGE) return this.model.textAlign;
    return this.alignments.get(language) ?? this.model.textAlign;
  }

  textIn(language: string): string {
    if (language === FIRST_LANGUAGE) return this.model.text;
    return this.translations.get(language) ?? PLACEHOLDER_TEXT;
  }

  /** The record the caption is drawn with in `language`: the shared style, that text. */
  modelIn(language: string): TextModel {
    if (language === FIRST_LANGUAGE) return this.model;
    return new TextModel({
      ...styleOf(this.model),
      textAlign: this.alignIn(language),
      text: this.textIn(language),
    });
  }

  /** A record in the caption's style holding `text`: another text drawn as this caption is. */
  styled(text: string): TextModel {
    return new TextModel({ ...styleOf(this.model), text });
  }

  /**
   * Edits the caption in `language` with `sheet`, which changes the record it is given in
   * place: style changes reach every language, an alignment and a confirmed text only this
   * one. True when the sheet was confirmed.
   */
  async edit(
    language: string,
    sheet: (model: TextModel) => Promise<TextModel | undefined>,
  ): Promise<boolean> {
    const draft = this.modelIn(language);
    const aligned = draft.textAlign;
    const result = await sheet(draft);
    if (draft === this.model) return result !== undefined;
    const { textAlign, ...shared } = styleOf(draft);
    Object.assign(this.model, shared);
    if (textAlign !== aligned) this.alignments.set(language, textAlign);
    if (result) this.translations.set(language, draft.text);
    return result !== undefined;
  }

  work(): CaptionWork {
    const { text } = this.model;
    const translations = Object.fromEntries(this.translations);
    const alignments = Object.fromEntries(this.alignments);
    return {
      text,
      ...styleOf(this.model),
      translations,
      ...(this.alignments.size > 0 ? { alignments } : {}),
    };
  }
}
