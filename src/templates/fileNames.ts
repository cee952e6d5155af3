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
