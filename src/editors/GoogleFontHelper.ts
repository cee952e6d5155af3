import {
  type Theme,
  type TypographyStyle,
  type TypographyVariant,
  useTheme,
} from '@mui/material/styles';
import { useMemo, useSyncExternalStore } from 'react';

import { type FontFaceRequest, fonts } from '../platform/fonts';
import { type CaptionFonts, captionFonts, undrawnLetters } from './captionFonts';
import { fontCatalogueData } from './fontCatalogue.data';
import { failedFamilies, reportFailedFamily } from './fontFailures';

/** The theme's text styles by role; `body1` is the one ordinary text uses. */
export type TextStyleSet = Readonly<Record<TypographyVariant, TypographyStyle>>;

/** Applies one family to every style of a set, fetching the family on first use. */
export type FontBuilder = (styles: TextStyleSet) => TextStyleSet;

/** The family of every new caption and the face used when a name is unknown. */
export const FALLBACK_FAMILY = 'Cairo';

const variants: readonly TypographyVariant[] = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'caption',
  'button',
  'overline',
];

/** Reads the catalogue's face list, e.g. "400,700" or "400i" (subsets after ";" aside). */
export function parseFaces(text: string): FontFaceRequest[] {
  return (text.split(';')[0] ?? '').split(',').map((face) => ({
    weight: Number.parseInt(face, 10),
    style: face.endsWith('i') ? 'italic' : 'normal',
  }));
}

/** The CSS family list: the families, then the bundled face while one is missing or loading. */
export function fontFamilyCss(...families: string[]): string {
  const list = families.includes(FALLBACK_FAMILY) ? families : [...families, FALLBACK_FAMILY];
  return [...list.map((f) => `"${f.replace(/["\\]/g, '\\$&')}"`), 'sans-serif'].join(', ');
}

/** Loads a family and keeps note of whether it could be fetched. */
function loadAndRecord(family: string, faces: readonly FontFaceRequest[]): Promise<boolean> {
  return fonts.loadFamily(family, faces).then((loaded) => {
    failedFamilies.record(family, loaded);
    return loaded;
  });
}

function builderFor(family: string, faces: readonly FontFaceRequest[]): FontBuilder {
  const fontFamily = fontFamilyCss(family);
  return (styles) => {
    void loadAndRecord(family, faces);
    const applied = {} as Record<TypographyVariant, TypographyStyle>;
    for (const variant of variants) applied[variant] = { ...styles[variant], fontFamily };
    return applied;
  };
}

/** Every family of the web-font service, by name, in character-code order. */
export const fontCatalogue: ReadonlyMap<string, FontBuilder> = new Map(
  Object.entries(fontCatalogueData).map(([family, faces]) => [
    family,
    builderFor(family, parseFaces(faces)),
  ]),
);

/** The catalogue's names in catalogue order. */
export const fontNames: readonly string[] = [...fontCatalogue.keys()];

const themeStyles = new WeakMap<Theme, TextStyleSet>();

/** The current theme's text style set. */
export function themeTextStyles(theme: Theme): TextStyleSet {
  let styles = themeStyles.get(theme);
  if (!styles) {
    const set = {} as Record<TypographyVariant, TypographyStyle>;
    for (const variant of variants) set[variant] = theme.typography[variant];
    styles = set;
    themeStyles.set(theme, styles);
  }
  return styles;
}

export class GoogleFontHelper {
  /** The theme's styles in the named family; an unknown name (the match is exact) gives Cairo. */
  static loadFontByName(theme: Theme, name: string): TextStyleSet {
    const builder = fontCatalogue.get(name) ?? fontCatalogue.get(FALLBACK_FAMILY);
    if (!builder) throw new Error(`The font catalogue lacks ${FALLBACK_FAMILY}`);
    return builder(themeTextStyles(theme));
  }
}

/**
 * Loads the family a caption is to be drawn in and, when it cannot be fetched, tells the
 * user once that the caption shows the fallback face instead.
 */
export async function loadCaptionFamily(family: string): Promise<boolean> {
  if (!Object.hasOwn(fontCatalogueData, family) || family === FALLBACK_FAMILY) return true;
  const loaded = await loadAndRecord(family, parseFaces(fontCatalogueData[family] ?? '400'));
  if (!loaded) reportFailedFamily(family, FALLBACK_FAMILY);
  return loaded;
}

/** Whether the family's last load failed; follows later loads. */
export function useFamilyFailed(name: string): boolean {
  useSyncExternalStore(failedFamilies.subscribe, failedFamilies.getVersion);
  return failedFamilies.has(name);
}

/** `loadFontByName` with the current theme. */
export function useFontByName(name: string): TextStyleSet {
  const theme = useTheme();
  return useMemo(() => GoogleFontHelper.loadFontByName(theme, name), [theme, name]);
}

/**
 * The families a caption is drawn with (`captionFonts`): its family, and the families of
 * the scripts that family lacks, each fetched on first use.
 */
export function useCaptionFonts(text: string, name: string, language?: string): CaptionFonts {
  const theme = useTheme();
  const family = fontCatalogue.has(name) ? name : FALLBACK_FAMILY;
  const fonts = useMemo(() => captionFonts(text, family, language), [text, family, language]);
  useMemo(() => {
    for (const f of fonts.families) GoogleFontHelper.loadFontByName(theme, f);
  }, [theme, fonts]);
  return fonts;
}

/** How long the check of a caption waits for one of its families before it counts without it. */
const CHECK_WAIT_MS = 5_000;

/** Waits for `load`, or `ms` at most: a family that hangs is counted as not there. */
function atMost(load: Promise<unknown>, ms: number): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([load, bound]).finally(() => clearTimeout(timer));
}

/**
 * The letters of a caption that no face draws, once the families it is drawn with (its own,
 * those of the scripts it lacks, and the bundled one behind them) and the slices of its
 * letters at its weight are fetched.
 */
export async function captionLettersNotDrawn(
  text: string,
  name: string,
  language: string | undefined,
  weight: number,
): Promise<string[]> {
  const family = fontCatalogue.has(name) ? name : FALLBACK_FAMILY;
  const { families } = captionFonts(text, family, language);
  const tried = families.includes(FALLBACK_FAMILY) ? families : [...families, FALLBACK_FAMILY];
  const held = await Promise.all(
    tried.map(async (f) => {
      await atMost(loadAndRecord(f, parseFaces(fontCatalogueData[f] ?? '400')), CHECK_WAIT_MS);
      return fonts.heldLetters(f, text, weight);
    }),
  );
  return undrawnLetters(text, tried, (f, char) => held[tried.indexOf(f)]?.has(char) ?? false);
}
