import { describe, expect, it } from 'vitest';

import { VENDORS } from './contract/vendors.ts';
import { policyModel } from './policyModel.ts';
import { newPolicyOptions, POLICY_FEATURES } from './policyOptions.ts';
import {
  APPLE_CATEGORIES,
  APPLE_PURPOSES,
  DEVICE_FEATURES,
  disclosuresOf,
  PLAY_CATEGORIES,
  PLAY_PURPOSES,
} from './storeDisclosures.ts';

const rowsInConsoleTerms = (d: {
  play: Array<{ category: string; purposes: string[] }>;
  apple: Array<{ category: string; purposes: string[] }>;
}) => {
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
};

describe('the vendor table', () => {
  it('names each service once', () => {
    expect(new Set(VENDORS.map((v) => v.id)).size).toBe(VENDORS.length);
    expect(new Set(VENDORS.map((v) => v.name)).size).toBe(VENDORS.length);
  });

  it.each(VENDORS.map((v) => [v.name, v] as const))('%s: every field and its source', (_n, v) => {
    for (const text of [v.operator, v.collects, v.retention, v.processedIn, v.sourceNote]) {
      expect(text.trim()).not.toBe('');
    }
    expect(v.policyUrl).toMatch(/^https:\/\/[^/]+\.[a-z]+\//);
    expect(v.stores.length).toBeGreaterThan(0);
    expect(v.sources.length).toBeGreaterThan(0);
    for (const s of v.sources) {
      expect(s.label.trim()).not.toBe('');
      expect(s.url).toMatch(/^https:\/\//);
    }
    expect(v.children.words.trim()).not.toBe('');
    if (v.children.source) expect(v.children.source.url).toMatch(/^https:\/\//);
    // Only an ad network is refused to a children's app; one that treats children says where.
    if (v.children.verdict === 'refused') expect(v.use).toBe('ads');
    if (v.children.verdict !== 'flagged') expect(v.children.source).toBeDefined();
    rowsInConsoleTerms(v);
    rowsInConsoleTerms({ play: v.childPlay ?? [], apple: v.childApple ?? [] });
    // Rows for a store the service is not on would put it in that store's answers.
    expect(v.play.length > 0).toBe(v.stores.includes('play'));
    expect(v.apple.length > 0).toBe(v.stores.includes('app_store'));
    for (const row of v.childApple ?? []) expect(row.tracking).toBe(false);
    // An ad network that treats children says so in its own rows and words.
    if (v.use === 'ads' && v.children.verdict === 'treated') {
      expect(v.childCollects).toMatch(/no advertising ID$/);
      expect(v.childPlay?.length).toBeGreaterThan(0);
      expect(v.childApple?.length).toBeGreaterThan(0);
    }
  });

  it('offers the platform-bound services only on their platform', () => {
    const storesOf = (name: string) => VENDORS.find((v) => v.name === name)?.stores;
    expect(storesOf('Apple In-App Purchase')).toEqual(['app_store']);
    expect(storesOf('Apple Push Notification service')).toEqual(['app_store']);
    expect(storesOf('Sign in with Apple')).toEqual(['app_store']);
    expect(storesOf('Google Play Billing')).toEqual(['play']);
  });
});

describe('the device features', () => {
  it.each(Object.entries(DEVICE_FEATURES))('%s: rows in the consoles’ own terms', (_f, d) => {
    rowsInConsoleTerms(d);
    expect(d.play.length).toBeGreaterThan(0);
    expect(d.apple.length).toBeGreaterThan(0);
    expect(d.sources.length).toBeGreaterThan(0);
  });

  it('brings one disclosure per use chosen, and only the rows of the stores chosen', () => {
    const options = newPolicyOptions({ features: [...POLICY_FEATURES], stores: ['play'] }, 'D');
    const list = disclosuresOf(policyModel(options), options.features);
    expect(list.every((d) => d.apple.length === 0)).toBe(true);
    expect(list.map((d) => d.by)).toContain('The app (contacts)');
  });

  it.each<[string, Array<'play' | 'app_store'>, string]>([
    ['on Google Play, Google Play Billing', ['play'], 'Google Play Billing'],
    ['on the App Store alone, Apple In-App Purchase', ['app_store'], 'Apple In-App Purchase'],
    ['on both, Google Play Billing as before', ['play', 'app_store'], 'Google Play Billing'],
  ])('purchases sent without their service mean, %s', (_label, stores, name) => {
    const model = policyModel({ features: ['purchases'], stores });
    expect(model.services.map((s) => s.vendor.name)).toEqual([name]);
  });
});
