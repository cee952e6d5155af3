import path from 'node:path';

import { bundleProblems, nativeMarkers } from '../scripts/nativeChecks.mjs';
import { expect, test } from './fixtures';

// The phone plugins and their adapters belong to the phone build alone.
test.describe('built files', () => {
  for (const variable of ['E2E_LOCAL_DIST', 'E2E_WEB_DIST', 'E2E_WEB_NO_ADS_DIST']) {
    test(`${variable.replace(/^E2E_|_DIST$/g, '').toLowerCase()} build holds no phone plugin`, () => {
      const dist = process.env[variable];
      if (!dist) throw new Error(`${variable} is not set: run the tests through Playwright`);
      const found = bundleProblems(path.join(dist, 'assets'), {
        forbidden: nativeMarkers,
        required: [],
      });
      expect(found).toEqual([]);
    });
  }
});
