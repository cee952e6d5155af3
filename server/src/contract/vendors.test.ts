import { describe, expect, it } from 'vitest';

import rows from './vendors.json' with { type: 'json' };
import { checkedVendors, VENDORS } from './vendors.ts';

/** The first row of the file with one change made by `slip`. */
function slipped(slip: (row: Record<string, unknown>) => void): unknown[] {
  const copy = structuredClone(rows) as Record<string, unknown>[];
  slip(copy[0]!);
  return copy;
}

describe('the rows of the services', () => {
  it('are the file as it is, every row passing its check', () => {
    expect(VENDORS).toStrictEqual(rows);
    expect(VENDORS.map((v) => v.id)).toContain('admob');
  });

  it.each<[string, (row: Record<string, unknown>) => void, string]>([
    ['a missing name', (row) => delete row.name, 'row[0].name is not a text'],
    ['a use no form offers', (row) => (row.use = 'maps'), 'row[0].use is not one of ads'],
    ['a store by another name', (row) => (row.stores = ['play', 'appstore']), 'row[0].stores[1]'],
    [
      'a purpose Play does not list',
      (row) => ((row.play as { purposes: string[] }[])[0]!.purposes = ['Ads']),
      'row[0].play[0].purposes[0] is not one of App functionality',
    ],
    ['a field no row has', (row) => (row.colour = 'red'), 'row[0].colour is not a field'],
    ['a number for a yes or no', (row) => (row.shared = 1), 'row[0].shared is not true or false'],
  ])('stop at %s, naming where it is', (_, slip, words) => {
    expect(() => checkedVendors(slipped(slip))).toThrow(words);
  });

  it('stop at a file that is not a list', () => {
    expect(() => checkedVendors({ rows })).toThrow('vendors.json: row is not a list');
  });
});
