import { createElement } from 'react';
import { flushSync } from 'react-dom';

import { debugLog } from '../../platform/debugLog';
import type { NamedImage, SaveImagesRequest } from '../../platform/gallery';
import type { BuildContext } from '../../platform/navigator';
import { ProgressCircleDialog } from '../../shell/ProgressCircleDialog';
import { showSnackBar } from '../../shell/showSnackBar';
import { chosenSize } from '../chosenSize';
import { flatImageName } from '../fileNames';
import { handOver, NOTHING_SAVED_MESSAGE, notSavedMessage } from '../saveScreenshots';
import { SetCancelled, type Template, TemplateCaptureError } from '../Template';
import { tellRefused } from './beforeTheWait';
import { SetProgress, SetProgressDialog } from './SetProgressDialog';
import { type StoreImage, storeProblems } from './storeRules';
import {
  capturedFile,
  FASTLANE_README,
  fastlanePath,
  plannedImages,
  README_NAME,
  type SetRun,
} from './storeSet';

type Png = Uint8Array<ArrayBuffer>;

/** `<template>-store-sizes`: the one ZIP of every store size. */
export function storeSetName(template: string): string {
  return `${template}-store-sizes`;
}

/**
 * Lays the captured runs out for fastlane, the README first; with each file as the stores'
 * rules read it. A capture that is no PNG names its screen.
 */
export function layOutForFastlane(
  template: string,
  runs: readonly SetRun[],
  captured: readonly (readonly Png[])[][],
): { request: SaveImagesRequest; files: StoreImage[] } {
  const images: NamedImage[] = [
    { name: README_NAME, bytes: new TextEncoder().encode(FASTLANE_README) as Png },
  ];
  const files: StoreImage[] = [];
  runs.forEach(({ size, languages }, r) => {
    languages.forEach((language, l) => {
      (captured[r]?.[l] ?? []).forEach((bytes, i) => {
        const position = i + 1;
        const file = capturedFile(size, language, position, bytes);
        if (!file) throw new TemplateCaptureError(position, new Error('The capture is not a PNG'));
        const path = fastlanePath(template, size, language, position, file.width, file.height);
        if (!path) return;
        images.push({ name: flatImageName(path), path, bytes });
        files.push(file);
      });
    });
  });
  return { request: { images, setName: storeSetName(template), bundle: true }, files };
}

/** Shows the set's progress until it is drawn; its cancel aborts the capture. */
function showProgress(context: BuildContext, total: number) {
  const progress = new SetProgress(total);
  const abort = new AbortController();
  void context.navigator.push({
    kind: 'dialog',
    build: () => createElement(SetProgressDialog, { progress, onCancel: () => abort.abort() }),
    options: { label: 'Making the store set', barrierDismissible: false, popOnBack: false },
  });
  const route = context.navigator.routes.at(-1) ?? null;
  return {
    progress,
    signal: abort.signal,
    close: () => {
      if (route) context.navigator.closeRoute(route);
    },
  };
}

/**
 * Every store size in every language its store lists, and the feature graphic, drawn in
 * one capture session and handed over as one ZIP laid out for fastlane. The preview shows
 * each size while it is drawn, so captions are measured as that size lays them out, and
 * the chosen one again once the set is drawn. A cancel keeps nothing; a set the stores
 * would refuse, now that its files are known, is not saved either.
 */
export async function saveStoreSizes(
  context: BuildContext,
  template: Template,
  runs: readonly SetRun[],
): Promise<void> {
  const name = template.getName();
  const total = plannedImages(runs, template.getItemsList().length).length;
  const shown = chosenSize.get();
  const { progress, signal, close } = showProgress(context, total);
  let laidOut;
  try {
    const captured = await template.captureRuns(runs, {
      enter: (size) => flushSync(() => chosenSize.set(size)),
      onStep: (step) => progress.advance(step),
      signal,
    });
    laidOut = layOutForFastlane(name, runs, captured);
  } catch (error) {
    close();
    if (error instanceof SetCancelled) {
      showSnackBar(context, NOTHING_SAVED_MESSAGE);
      return;
    }
    const position = error instanceof TemplateCaptureError ? error.position : 1;
    debugLog(`saveStoreSizes: screen ${position} failed: ${String(error)}`);
    showSnackBar(context, notSavedMessage(position), { isError: true });
    return;
  } finally {
    chosenSize.set(shown);
  }
  close();
  const problems = storeProblems(laidOut.files);
  if (problems.length > 0) {
    await tellRefused(context, problems);
    return;
  }
  ProgressCircleDialog.show(context);
  await handOver(context, laidOut.request);
}
