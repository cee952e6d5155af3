import { describe, expect, it } from 'vitest';

import { POLICY_FEATURES } from './policyOptions.ts';
import { serviceOf } from './policyPage.ts';
import {
  APPLE_CATEGORIES,
  APPLE_PURPOSES,
  DISCLOSURES,
  PLAY_CATEGORIES,
  PLAY_PURPOSES,
} from './storeDisclosures.ts';

describe('the store disclosure table', () => {
  it('has exactly one row set per questionnaire key', () => {
    expect(Object.keys(DISCLOSURES).sort()).toEqual([...POLICY_FEATURES].sort());
  });

  it.each(POLICY_FEATURES.map((f) => [f]))('%s: rows in the consoles’ own terms', (feature) => {
    const d = DISCLOSURES[feature];
    for (const row of d.play) {
      expect(PLAY_CATEGORIES).toContain(row.category);
      expect(row.purposes.length).toBeGreaterThan(0);
      for (const p of row.purposes) expect(PLAY_PURPOSES).toContain(p);
    }
    for (const row of d.apple) {
      expect(APPLE_CATEGORIES).toContain(row.category);
      expect(row.purposes.length).toBeGreaterThan(0);
      for (const p of row.purposes) expect(APPLE_PURPOSES).toContain(p);
    }
    // A use that collects something says so for both stores and cites where that comes from.
    expect(d.play.length > 0).toBe(d.apple.length > 0);
    expect(d.sources.length > 0).toBe(d.play.length > 0);
    for (const s of d.sources) expect(s.url).toMatch(/^https:\/\//);
    // A service is named as the policy names it.
    const service = serviceOf(feature);
    if (service) expect(d.by).toBe(service.name);
  });
});
