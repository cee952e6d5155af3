import type { GradientModel, GradientModelInit } from '../editors/GradientModel';
import type { TextModel, TextModelInit } from '../editors/TextModel';
import { debugLog } from '../platform/debugLog';
import { keyValueStore } from '../platform/storage';
import { showSnackBar } from '../shell/showSnackBar';
import { chosenSize } from './chosenSize';
import { DEFAULT_SIZE, type ExportSize } from './exportSizes';
import type { Template } from './Template';
import type { ItemView } from './TemplateItem';

/** What one item keeps on the device: its captions, its gradient, its picked picture. */
export interface ItemWork {
  captions?: TextModelInit[];
  gradient?: GradientModelInit;
  picture?: Blob;
}

export const STORAGE_FAILED_MESSAGE =
  'Your edits cannot be kept on this device: they last until you leave the app';

const SIZE_KEY = 'export-size';
const keyOf = (view: ItemView) => `item:${view.viewName}`;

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

export function textModelInit(model: TextModel): TextModelInit {
  const { text, textColor, fontFamily, textAlign, textWeight, fontSize } = model;
  return { text, textColor, fontFamily, textAlign, textWeight, fontSize };
}

export function gradientModelInit(model: GradientModel): GradientModelInit {
  const { name, type, alignment, radius } = model;
  return { name, type, alignment, radius };
}

/** Reads the template's kept work, so its items start from it, and the kept size. */
export async function loadWork(template: Template): Promise<void> {
  const views = template.getItemsList().map((item) => item.getView());
  try {
    const [size, ...records] = await Promise.all([
      keyValueStore.get<string>(SIZE_KEY),
      ...views.map((view) => keyValueStore.get<ItemWork>(keyOf(view))),
    ]);
    views.forEach((view, i) => {
      const record = records[i] as ItemWork | undefined;
      if (record) work.set(view.viewName, record);
      else work.delete(view.viewName);
    });
    const kept = typeof size === 'string' ? chosenSize.byId(size) : undefined;
    if (kept) chosenSize.set(kept);
  } catch (error) {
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

export function saveSize(size: ExportSize): void {
  keyValueStore.set(SIZE_KEY, size.id).catch(refused);
}

/** Forgets every edit of the template and the chosen size: it opens as new. */
export async function startOver(template: Template): Promise<void> {
  const views = template.getItemsList().map((item) => item.getView());
  for (const view of views) work.delete(view.viewName);
  chosenSize.set(DEFAULT_SIZE);
  try {
    await Promise.all([
      keyValueStore.del(SIZE_KEY),
      ...views.map((view) => keyValueStore.del(keyOf(view))),
    ]);
  } catch (error) {
    refused(error);
  }
}
