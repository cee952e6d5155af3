import '@testing-library/jest-dom/vitest';

import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';

import { routeFrames } from '../platform/navigator/frames';

// In the app the dialogs' frames are in a moment after the first screen; a view test starts
// after that moment.
beforeAll(async () => {
  await routeFrames.load();
});

afterEach(() => {
  cleanup();
});
