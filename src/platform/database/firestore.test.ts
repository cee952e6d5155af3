import { describe, expect, it } from 'vitest';

import { autoId } from './firestore';

describe('autoId', () => {
  it('makes ids of 20 letters and digits, none twice in many', () => {
    const ids = Array.from({ length: 2000 }, () => autoId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('uses the whole alphabet, not only its start', () => {
    const seen = new Set(Array.from({ length: 500 }, () => autoId()).join(''));
    expect(seen.size).toBe(62);
  });
});
