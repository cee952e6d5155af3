import type { DataUrlCache } from './dataUrls';
import {
  type FaceRule,
  familyList,
  firstSource,
  parseUnicodeRange,
  pickRules,
  type UsedFace,
} from './fontFaces';

/**
 * The faces the element's text is drawn with: per family in use, weight and style, the text
 * it draws. Each character goes to the first family of its element's list that the page holds
 * a face of and whose faces cover that character, as the browser falls back character by
 * character; so a caption whose family lacks a script embeds the family drawing that script.
 */
export function usedFaces(element: HTMLElement, rules: readonly FaceRule[] = []): UsedFace[] {
  const doc = element.ownerDocument;
  const loaded = new Set<string>();
  doc.fonts.forEach((face) => {
    if (face.status === 'loaded') loaded.add(familyList(face.family)[0]?.toLowerCase() ?? '');
  });
  const rangesOf = new Map<string, [number, number][][]>();
  for (const rule of rules) {
    const key = rule.family.toLowerCase();
    rangesOf.set(key, [...(rangesOf.get(key) ?? []), rule.ranges]);
  }
  // A family without readable rules is taken to cover everything, as before we read ranges.
  const covers = (family: string, code: number) =>
    rangesOf
      .get(family.toLowerCase())
      ?.some((ranges) => ranges.length === 0 || ranges.some(([a, b]) => code >= a && code <= b)) ??
    true;
  const faces = new Map<string, UsedFace>();
  const walker = doc.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const parent = node.parentElement;
    if (!parent || text.trim() === '') continue;
    const style = getComputedStyle(parent);
    const families = familyList(style.fontFamily).filter((f) => loaded.has(f.toLowerCase()));
    if (families.length === 0) continue;
    const weight = Number.parseInt(style.fontWeight, 10) || 400;
    const fontStyle = style.fontStyle.startsWith('italic') ? 'italic' : 'normal';
    for (const char of text) {
      const code = char.codePointAt(0) ?? 0;
      const family = families.find((f) => covers(f, code)) ?? families[0]!;
      const key = `${family}|${weight}|${fontStyle}`;
      const face = faces.get(key);
      if (face) face.text += char;
      else faces.set(key, { family, weight, style: fontStyle, text: char });
    }
  }
  return [...faces.values()];
}

function rulesOf(sheet: CSSStyleSheet, base: string, out: FaceRule[]): void {
  let rules: CSSRuleList;
  try {
    rules = sheet.cssRules;
  } catch {
    return; // a stylesheet of another origin that does not let us read it
  }
  for (const rule of Array.from(rules)) {
    if (rule instanceof CSSFontFaceRule) {
      const source = firstSource(rule.style.getPropertyValue('src'), base);
      if (!source) continue;
      const weights = (rule.style.getPropertyValue('font-weight') || '400')
        .split(/\s+/)
        .map((w) => (w === 'bold' ? 700 : w === 'normal' ? 400 : Number.parseInt(w, 10)))
        .filter(Number.isFinite);
      out.push({
        family: familyList(rule.style.getPropertyValue('font-family'))[0] ?? '',
        weight: [weights[0] ?? 400, weights[1] ?? weights[0] ?? 400],
        style: rule.style.getPropertyValue('font-style') === 'italic' ? 'italic' : 'normal',
        ranges: parseUnicodeRange(rule.style.getPropertyValue('unicode-range')),
        ...source,
      });
    } else if ('cssRules' in rule) {
      rulesOf(rule as CSSGroupingRule as unknown as CSSStyleSheet, base, out);
    }
  }
}

/** Every `@font-face` rule the document's stylesheets hold. */
export function documentFaceRules(doc: Document): FaceRule[] {
  const rules: FaceRule[] = [];
  for (const sheet of Array.from(doc.styleSheets)) rulesOf(sheet, sheet.href ?? doc.baseURI, rules);
  return rules;
}

/** Embeds the faces a set's captures use, fetching each face file once for the whole set. */
export class FontEmbedder {
  private rules: FaceRule[] | null = null;
  /** The stylesheets the rules were read from: a family fetched since adds one. */
  private sheets = 0;

  constructor(private readonly files: DataUrlCache) {}

  /** `@font-face` rules, with the files inlined, for the text the element draws. */
  async cssFor(element: HTMLElement): Promise<string> {
    const doc = element.ownerDocument;
    if (!this.rules || this.sheets !== doc.styleSheets.length) {
      this.rules = documentFaceRules(doc);
      this.sheets = doc.styleSheets.length;
    }
    const used = usedFaces(element, this.rules);
    if (used.length === 0) return '';
    const picked = pickRules(this.rules, used);
    const css = await Promise.all(picked.map((rule) => this.faceCss(rule)));
    return css.filter(Boolean).join('\n');
  }

  private async faceCss(rule: FaceRule): Promise<string> {
    const data = await this.files.get(rule.url);
    // A face that cannot be fetched leaves its text to the fallback face.
    if (!data) return '';
    const range = rule.ranges
      .map(([a, b]) => (a === b ? `U+${a.toString(16)}` : `U+${a.toString(16)}-${b.toString(16)}`))
      .join(', ');
    const [min, max] = rule.weight;
    return (
      `@font-face { font-family: ${JSON.stringify(rule.family)}; font-style: ${rule.style}; ` +
      `font-weight: ${min === max ? min : `${min} ${max}`};` +
      (range ? ` unicode-range: ${range};` : '') +
      ` src: url(${JSON.stringify(data)})${rule.format ? ` format(${JSON.stringify(rule.format)})` : ''}; }`
    );
  }

  clear(): void {
    this.rules = null;
  }
}
