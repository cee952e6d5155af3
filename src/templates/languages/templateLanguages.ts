import { useSyncExternalStore } from 'react';

import { useExportJob } from '../exportJob';
import { FIRST_LANGUAGE, storeLocale } from './storeLocales';

/** The languages of the template on the items screen, first first, and the one shown. */
export interface Languages {
  readonly list: readonly string[];
  readonly shown: string;
}

const FIRST_ONLY: Languages = { list: [FIRST_LANGUAGE], shown: FIRST_LANGUAGE };

let current: Languages = FIRST_ONLY;
const listeners = new Set<() => void>();

function put(next: Languages): void {
  current = next;
  for (const listener of listeners) listener();
}

/** One items screen is open at a time, so its template's languages are held here. */
export const templateLanguages = {
  get: (): Languages => current,
  /** Adopts kept languages; unknown or missing ones give the first language alone. */
  set(list: readonly string[], shown: string): void {
    const others = list.filter((code) => code !== FIRST_LANGUAGE && storeLocale(code));
    const clean = [FIRST_LANGUAGE, ...new Set(others)];
    put({ list: clean, shown: clean.includes(shown) ? shown : FIRST_LANGUAGE });
  },
  reset: (): void => put(FIRST_ONLY),
  add(code: string): void {
    const list = current.list.includes(code) ? current.list : [...current.list, code];
    put({ list, shown: code });
  },
  show(code: string): void {
    if (current.list.includes(code)) put({ ...current, shown: code });
  },
  /** The first language stays; the shown one goes back to it when it is the one removed. */
  remove(code: string): void {
    if (code === FIRST_LANGUAGE) return;
    const list = current.list.filter((c) => c !== code);
    put({ list, shown: current.shown === code ? FIRST_LANGUAGE : current.shown });
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useTemplateLanguages(): Languages {
  return useSyncExternalStore(templateLanguages.subscribe, templateLanguages.get);
}

/** The language an item draws in: the set's while one is captured, else the shown one. */
export function useItemLanguage(): string {
  const job = useExportJob();
  const { shown } = useTemplateLanguages();
  return job?.language ?? shown;
}
