import type { GradientModel, GradientModelInit } from '../editors/GradientModel';
import { debugLog } from '../platform/debugLog';
import { keyValueStore } from '../platform/storage';
import { showSnackBar } from '../shell/showSnackBar';
import { chosenSize } from './chosenSize';
import { DEFAULT_SIZE, type ExportSize, type PictureClass } from './exportSizes';
import type { CaptionWork } from './languages/CaptionSlot';
import { FIRST_LANGUAGE } from './languages/storeLocales';
import { type Languages, templateLanguages } from './languages/templateLanguages';
import type { Template } from './Template';
import type { ItemView } from './TemplateItem';

/**
 * What one item keeps on the device: its captions, its gradient, its picked pictures.
 * Work kept before templates had languages reads as the first language's.
 */
export interface ItemWork {
  captions?: CaptionWork[];
  gradient?: GradientModelInit;
  /** The first language's picture, which every language without its own shows. */
  picture?: Blob;
  /** The pictures of further languages, by locale code. */
  localPictures?: Record<string, Blob>;
  /** The same for tablets: work kept before tablets had pictures of their own has none. */
  tabletPicture?: Blob;
  localTabletPictures?: Record<string, Blob>;
}

/** What a template keeps of its languages. */
interface KeptLanguages {
  list: string[];
  shown: string;
}

export const STORAGE_FAILED_MESSAGE =
  'Your edits cannot be kept on this device: they last until you leave the app';

const SIZE_KEY = 'export-size';
const keyOf = (view: ItemView) => `item:${view.viewName}`;
const languagesKey = (template: Template) => `languages:${template.getName()}`;

/** The latest work of every item, read when its template opens and written as it changes. */
const work = new Map<string, ItemWork>();
let told = false;

/** Says once per run that the device refuses; the edits go on in memory. */
function refused(error: unknown): void {
  debugLog(`saved work: ${String(error)}`);
  if (told) return;
  told = true;
  showSnackBar(null, STORAGE_FAILED_MESSAGE, { isError: true });
}

export function gradientModelInit(model: GradientModel): GradientModelInit {
  const { name, type, alignment, radius } = model;
  return { name, type, alignment, radius };
}

const viewsOf = (template: Template) => template.getItemsList().map((item) => item.getView());

/** Reads the template's kept work, so its items start from it, its languages, the size. */
export async function loadWork(template: Template): Promise<void> {
  const views = viewsOf(template);
  try {
    const [size, languages, ...records] = await Promise.all([
      keyValueStore.get<string>(SIZE_KEY),
      keyValueStore.get<KeptLanguages>(languagesKey(template)),
      ...views.map((view) => keyValueStore.get<ItemWork>(keyOf(view))),
    ]);
    views.forEach((view, i) => {
      const record = records[i] as ItemWork | undefined;
      if (record) work.set(view.viewName, record);
      else work.delete(view.viewName);
    });
    const kept = typeof size === 'string' ? chosenSize.byId(size) : undefined;
    if (kept) chosenSize.set(kept);
    const list = Array.isArray(languages?.list) ? languages.list : [];
    templateLanguages.set(list.map(String), String(languages?.shown ?? FIRST_LANGUAGE));
  } catch (error) {
    templateLanguages.reset();
    refused(error);
  }
}

/** The work an item starts from, if any was kept. */
export function workOf(view: ItemView): ItemWork | undefined {
  return work.get(view.viewName);
}

/** Keeps a change of one item, over what it kept before. */
export function saveWork(view: ItemView, change: ItemWork): void {
  const next = { ...work.get(view.viewName), ...change };
  work.set(view.viewName, next);
  keyValueStore.set(keyOf(view), next).catch(refused);
}

/**
 * Keeps a picture picked for `language` and a class of device; the first language's stands
 * for the others.
 */
export function savePicture(
  view: ItemView,
  language: string,
  picture: Blob,
  pictureClass: PictureClass = 'phone',
): void {
  const tablet = pictureClass === 'tablet';
  if (language === FIRST_LANGUAGE) {
    saveWork(view, tablet ? { tabletPicture: picture } : { picture });
    return;
  }
  const kept = work.get(view.viewName);
  const others = tablet ? kept?.localTabletPictures : kept?.localPictures;
  const local = { ...others, [language]: picture };
  saveWork(view, tablet ? { localTabletPictures: local } : { localPictures: local });
}

export function saveSize(size: ExportSize): void {
  keyValueStore.set(SIZE_KEY, size.id).catch(refused);
}

export function saveLanguages(template: Template, { list, shown }: Languages): void {
  const kept: KeptLanguages = { list: [...list], shown };
  keyValueStore.set(languagesKey(template), kept).catch(refused);
}

/** Drops every caption text and picture the template's items keep for `language`. */
export function forgetLanguage(template: Template, language: string): void {
  for (const view of viewsOf(template)) {
    const record = work.get(view.viewName);
    if (!record) continue;
    const captions = record.captions?.map(({ translations, ...caption }) => {
      const { [language]: _dropped, ...others } = translations ?? {};
      return { ...caption, translations: others };
    });
    const { [language]: _gone, ...localPictures } = record.localPictures ?? {};
    const { [language]: _tablet, ...localTabletPictures } = record.localTabletPictures ?? {};
    saveWork(view, { ...(captions ? { captions } : {}), localPictures, localTabletPictures });
  }
}

/** Forgets every edit of the template, its languages and the chosen size: it opens as new. */
export async function startOver(template: Template): Promise<void> {
  const views = viewsOf(template);
  for (const view of views) work.delete(view.viewName);
  chosenSize.set(DEFAULT_SIZE);
  templateLanguages.reset();
  try {
    await Promise.all([
      keyValueStore.del(SIZE_KEY),
      keyValueStore.del(languagesKey(template)),
      ...views.map((view) => keyValueStore.del(keyOf(view))),
    ]);
  } catch (error) {
    refused(error);
  }
}
