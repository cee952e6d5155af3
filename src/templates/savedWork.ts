import { Auth } from '../account/Auth';
import type { GradientModel, GradientModelInit } from '../editors/GradientModel';
import { debugLog } from '../platform/debugLog';
import { keyValueStore } from '../platform/storage';
import { showSnackBar } from '../shell/showSnackBar';
import { adoptUnownedWork, ownedKey } from './accountWork';
import { chosenSize } from './chosenSize';
import { DEFAULT_SIZE, type ExportSize, type PictureClass } from './exportSizes';
import { featureHeadlines, type TypedHeadlines } from './featureHeadline';
import { captionStartedFrom, captionWithout, type CaptionWork } from './languages/CaptionSlot';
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

const keyOf = (view: ItemView) => `item:${view.viewName}`;
const languagesKey = (template: Template) => `languages:${template.getName()}`;
const sizeKey = (template: Template) => `export-size:${template.getName()}`;
const headlinesKey = (template: Template) => `headlines:${template.getName()}`;

/** The latest work of every item, read when its template opens and written as it changes. */
const work = new Map<string, ItemWork>();
/** Whose work `work` holds: another account's sign-in starts it empty. */
let workOwner: string | undefined;
let told = false;

/** Says once per run that the device refuses; the edits go on in memory. */
function refused(error: unknown): void {
  debugLog(`saved work: ${String(error)}`);
  if (told) return;
  told = true;
  showSnackBar(null, STORAGE_FAILED_MESSAGE, { isError: true });
}

/** The signed-in account's key for `key`; nobody signed in keeps nothing. */
function owned(key: string): string | undefined {
  const uid = Auth.currentUser.user?.uid;
  return uid === undefined ? undefined : ownedKey(uid, key);
}

const read = async <T>(key: string): Promise<T | undefined> => {
  const at = owned(key);
  return at === undefined ? undefined : keyValueStore.get<T>(at);
};

function write(key: string, value: unknown): void {
  const at = owned(key);
  if (at !== undefined) keyValueStore.set(at, value).catch(refused);
}

const forget = async (key: string): Promise<void> => {
  const at = owned(key);
  if (at !== undefined) await keyValueStore.del(at);
};

export function gradientModelInit(model: GradientModel): GradientModelInit {
  const { name, type, alignment, radius } = model;
  return { name, type, alignment, radius };
}

const viewsOf = (template: Template) => template.getItemsList().map((item) => item.getView());

/**
 * Reads the signed-in account's work on the template, so its items start from it, its
 * languages and its own size; a template without a kept size opens at the default.
 */
export async function loadWork(template: Template): Promise<void> {
  const views = viewsOf(template);
  const uid = Auth.currentUser.user?.uid;
  if (uid !== workOwner) work.clear();
  workOwner = uid;
  chosenSize.set(DEFAULT_SIZE);
  try {
    if (uid !== undefined) await adoptUnownedWork(uid);
    const [size, languages, headlines, ...records] = await Promise.all([
      read<string>(sizeKey(template)),
      read<KeptLanguages>(languagesKey(template)),
      read<TypedHeadlines>(headlinesKey(template)),
      ...views.map((view) => read<ItemWork>(keyOf(view))),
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
    featureHeadlines.open(template, typeof headlines === 'object' && headlines ? headlines : {});
  } catch (error) {
    templateLanguages.reset();
    featureHeadlines.open(template, {});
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
  write(keyOf(view), next);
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

export function saveSize(template: Template, size: ExportSize): void {
  write(sizeKey(template), size.id);
}

export function saveHeadlines(template: Template, headlines: TypedHeadlines): void {
  write(headlinesKey(template), { ...headlines });
}

export function saveLanguages(template: Template, { list, shown }: Languages): void {
  const kept: KeptLanguages = { list: [...list], shown };
  write(languagesKey(template), kept);
}

/** Starts every caption of the template in `language` from `from`'s, to translate in place. */
export function startLanguageFrom(template: Template, language: string, from: string): void {
  for (const view of viewsOf(template)) {
    const captions = work.get(view.viewName)?.captions;
    if (!captions) continue;
    saveWork(view, { captions: captions.map((c) => captionStartedFrom(c, language, from)) });
  }
}

/** Drops every caption text, picture and headline the template keeps for `language`. */
export function forgetLanguage(template: Template, language: string): void {
  for (const view of viewsOf(template)) {
    const record = work.get(view.viewName);
    if (!record) continue;
    const captions = record.captions?.map((caption) => captionWithout(caption, language));
    const { [language]: _gone, ...localPictures } = record.localPictures ?? {};
    const { [language]: _tablet, ...localTabletPictures } = record.localTabletPictures ?? {};
    saveWork(view, { ...(captions ? { captions } : {}), localPictures, localTabletPictures });
  }
  if (language in featureHeadlines.typed()) {
    featureHeadlines.type(language, '');
    saveHeadlines(template, featureHeadlines.typed());
  }
}

/** Forgets every edit of the template, its languages and its size: it opens as new. */
export async function startOver(template: Template): Promise<void> {
  const views = viewsOf(template);
  for (const view of views) work.delete(view.viewName);
  chosenSize.set(DEFAULT_SIZE);
  templateLanguages.reset();
  featureHeadlines.open(template, {});
  try {
    await Promise.all([
      forget(sizeKey(template)),
      forget(languagesKey(template)),
      forget(headlinesKey(template)),
      ...views.map((view) => forget(keyOf(view))),
    ]);
  } catch (error) {
    refused(error);
  }
}
