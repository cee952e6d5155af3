import { useSyncExternalStore } from 'react';

import { showsPlaceholder, TextModel } from '../editors/TextModel';
import type { Template } from './Template';
import type { ItemView } from './TemplateItem';

/** The headlines typed for the feature graphic of the open template, by locale code. */
export type TypedHeadlines = Readonly<Record<string, string>>;

let views: readonly ItemView[] = [];
let typed: TypedHeadlines = {};
let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version += 1;
  for (const listener of listeners) listener();
}

/**
 * The feature graphic's headline of the template on the items screen (one is open at a
 * time): the publisher's own per language, else the first caption written in it.
 */
export const featureHeadlines = {
  /** Adopts the template's items and kept headlines; run again once its items are drawn. */
  open(template: Template, kept: TypedHeadlines = typed): void {
    views = template.getItemsList().map((item) => item.getView());
    typed = { ...kept };
    changed();
  },
  typed: (): TypedHeadlines => typed,
  /** The publisher's own headline in `language`; an empty one gives the captions' back. */
  type(language: string, text: string): void {
    const { [language]: _old, ...others } = typed;
    typed = text.trim() === '' ? others : { ...others, [language]: text };
    changed();
  },
  /** The record the headline is drawn with in `language`, or null when it has none. */
  in(language: string): TextModel | null {
    const written = writtenIn(language);
    const own = typed[language];
    const text = own !== undefined && own.trim() !== '' ? own : written?.textIn(language);
    if (text === undefined) return null;
    // The caption it comes from lends its style; a typed one takes the first caption's.
    const style = written ?? views[0]?.captions[0];
    return style ? style.styled(text) : new TextModel({ text });
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

function isBlank(text: string): boolean {
  return text.trim() === '' || showsPlaceholder({ text });
}

/** The first caption, in item order, written in `language`. */
function writtenIn(language: string) {
  return views.flatMap((view) => view.captions).find((slot) => !isBlank(slot.textIn(language)));
}

/** The headline in `language`, redrawing the caller when it or the template changes. */
export function useFeatureHeadline(language: string): TextModel | null {
  useSyncExternalStore(featureHeadlines.subscribe, () => version);
  return featureHeadlines.in(language);
}

/** The headline the captions give in `language`, whatever the publisher typed. */
export function captionHeadline(language: string): string {
  return writtenIn(language)?.textIn(language) ?? '';
}
