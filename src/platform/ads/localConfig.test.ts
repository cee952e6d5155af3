import { describe, expect, it } from 'vitest';

import { localAdsFromQuery, parseLocalAdsConfig } from './localConfig';

describe('the localAds address switch', () => {
  it.each<[string, string | undefined]>([
    ['', undefined],
    ['?other=1', undefined],
    ['?localAds={"failLoad":["rewarded"]}', '{"failLoad":["rewarded"]}'],
    [
      `?localAds=${encodeURIComponent('{"failShow":["interstitial"],"rewardSeconds":2}')}`,
      '{"failShow":["interstitial"],"rewardSeconds":2}',
    ],
  ])('%s gives %s', (search, raw) => {
    expect(localAdsFromQuery(search)).toBe(raw);
  });

  it('reads into the switches', () => {
    const raw = localAdsFromQuery('?localAds={"failLoad":["rewarded","nonsense"]}');
    expect(parseLocalAdsConfig(raw)).toMatchObject({ failLoad: ['rewarded'], failShow: [] });
  });
});
