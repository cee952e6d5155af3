import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import {
  buildFontCatalogueSource,
  catalogueEntry,
  facesToRequest,
  outputPath,
  subsetTable,
} from './buildFontCatalogue';

describe('buildFontCatalogue', () => {
  it('matches the committed catalogue module', () => {
    expect(readFileSync(outputPath, 'utf8')).toBe(buildFontCatalogueSource());
  });

  it.each([
    [[400], ['normal', 'italic'], '400'],
    [[100, 400, 700, 900], ['normal'], '400,700'],
    [[300, 500, 700], ['normal'], '500,700'],
    [[300], ['normal'], '300'],
    [[700], ['normal'], '700'],
    [[400], ['italic'], '400i'],
  ])('asks for weights %j with styles %j as "%s"', (weights, styles, faces) => {
    expect(facesToRequest({ family: 'X', weights, styles })).toBe(faces);
  });

  it('writes the subsets of each family as positions in a table, the most common first', () => {
    const families = [
      { family: 'A', weights: [400], styles: ['normal'], subsets: ['latin', 'arabic'] },
      { family: 'B', weights: [400, 700], styles: ['normal'], subsets: ['latin'] },
      { family: 'C', weights: [400], styles: ['normal'] },
    ];
    const table = subsetTable(families);
    expect(table).toEqual(['latin', 'arabic']);
    expect(families.map((f) => catalogueEntry(f, table))).toEqual(['400;0,1', '400,700;0', '400;']);
  });
});
