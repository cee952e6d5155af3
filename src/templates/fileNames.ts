/** `<template>-<n>-<width>x<height>.png`, n counting the items from 1. */
export function imageFileName(template: string, position: number, width: number, height: number) {
  return `${template}-${position}-${width}x${height}.png`;
}

/** `<template>-<width>x<height>`: the name of the one file that bundles a set. */
export function setFileName(template: string, width: number, height: number) {
  return `${template}-${width}x${height}`;
}

/** `<template>-feature-<width>x<height>.png`: the template's one feature graphic. */
export function featureFileName(template: string, width: number, height: number) {
  return `${template}-feature-${width}x${height}.png`;
}

/** `<locale>/<template>-<n>-<width>x<height>.png`: an image's place in a set of every language. */
export function localeImagePath(
  locale: string,
  template: string,
  position: number,
  width: number,
  height: number,
) {
  return `${locale}/${imageFileName(template, position, width, height)}`;
}

/** The same image named where a set has no folders (a share, the photos): the locale leads. */
export function flatImageName(path: string) {
  return path.replaceAll('/', '-');
}

/**
 * An image's name after its template, position (or as the feature graphic) and pixel size;
 * with `locale`, named for a set of every language, with its place in that locale's folder.
 */
export function imageNames(
  template: string,
  position: number,
  size: { width: number; height: number },
  { locale, feature = false }: { locale?: string; feature?: boolean },
): { name: string; path?: string } {
  const { width, height } = size;
  const name = feature
    ? featureFileName(template, width, height)
    : imageFileName(template, position, width, height);
  if (locale === undefined) return { name };
  const path = feature
    ? `${locale}/${name}`
    : localeImagePath(locale, template, position, width, height);
  return { name: flatImageName(path), path };
}
