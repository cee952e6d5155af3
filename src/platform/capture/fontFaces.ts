/** A face that drawn text uses: its family, weight and style, and the text it draws. */
export interface UsedFace {
  family: string;
  weight: number;
  style: string;
  text: string;
}

/** One `@font-face` rule of the document's stylesheets. */
export interface FaceRule {
  family: string;
  /** The rule's weight range; a single weight has min = max. */
  weight: [number, number];
  style: string;
  /** Code point ranges the face covers; empty means all. */
  ranges: [number, number][];
  /** Absolute address of the face's file. */
  url: string;
  format: string | null;
}

/** Parses a CSS `unicode-range` ("U+0000-00FF, U+0131, U+4??") into code point ranges. */
export function parseUnicodeRange(value: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const part of value.split(',')) {
    const token = part.trim().replace(/^u\+/i, '');
    if (!token) continue;
    const [from = '', to] = token.split('-');
    const start = Number.parseInt(from.replace(/\?/g, '0'), 16);
    const end = to ? Number.parseInt(to, 16) : Number.parseInt(from.replace(/\?/g, 'f'), 16);
    if (Number.isFinite(start) && Number.isFinite(end)) ranges.push([start, end]);
  }
  return ranges;
}

/** Whether a face with these ranges draws any character of the text. */
export function coversAny(ranges: readonly [number, number][], text: string): boolean {
  if (ranges.length === 0) return true;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (ranges.some(([start, end]) => code >= start && code <= end)) return true;
  }
  return false;
}

/**
 * The weight the browser draws `desired` with, out of the weights on offer, by the CSS
 * font matching rules: nearest in the preferred direction first.
 */
export function matchWeight(available: readonly number[], desired: number): number | undefined {
  if (available.includes(desired)) return desired;
  const above = available.filter((w) => w > desired).sort((a, b) => a - b);
  const below = available.filter((w) => w < desired).sort((a, b) => b - a);
  if (desired >= 400 && desired <= 500) {
    const upTo500 = above.filter((w) => w <= 500);
    const beyond = above.filter((w) => w > 500);
    return [...upTo500, ...below, ...beyond][0];
  }
  return (desired < 400 ? [...below, ...above] : [...above, ...below])[0];
}

function weightOf(rule: FaceRule, desired: number): number {
  const [min, max] = rule.weight;
  return Math.min(Math.max(desired, min), max);
}

/** The rules that draw the used faces: the matching weight, only slices the text needs. */
export function pickRules(rules: readonly FaceRule[], used: readonly UsedFace[]): FaceRule[] {
  const picked = new Set<FaceRule>();
  for (const face of used) {
    const family = rules.filter(
      (r) => r.family.toLowerCase() === face.family.toLowerCase() && r.style === face.style,
    );
    const offered = family.length > 0 ? family : rules.filter((r) => r.family === face.family);
    const weight = matchWeight(
      offered.map((r) => weightOf(r, face.weight)),
      face.weight,
    );
    for (const rule of offered) {
      if (weightOf(rule, face.weight) === weight && coversAny(rule.ranges, face.text))
        picked.add(rule);
    }
  }
  return rules.filter((r) => picked.has(r));
}

/** Reads a `src` descriptor's first file, preferring woff2 where several are listed. */
export function firstSource(
  src: string,
  base: string,
): { url: string; format: string | null } | null {
  const sources = [
    ...src.matchAll(/url\(\s*(['"]?)([^'")]+)\1\s*\)(?:\s*format\(\s*(['"]?)([^'")]+)\3\s*\))?/g),
  ].map((m) => ({ url: m[2] ?? '', format: m[4] ?? null }));
  const chosen = sources.find((s) => s.format === 'woff2') ?? sources[0];
  if (!chosen) return null;
  try {
    return { url: new URL(chosen.url, base).href, format: chosen.format };
  } catch {
    return null;
  }
}

/** Family names of a CSS `font-family` list, unquoted. */
export function familyList(value: string): string[] {
  return value
    .split(',')
    .map((name) => name.trim().replace(/^(['"])(.*)\1$/, '$2'))
    .filter(Boolean);
}
