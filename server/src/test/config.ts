import type { HostingConfig } from '../config.ts';
import { readConfig } from '../config.ts';
import { PROJECT_ID } from './cloud.ts';

/** The settings of a test service: defaults, a free port, and no rate limit in the way. */
export function configFor(dataDir: string, extra: Partial<HostingConfig> = {}): HostingConfig {
  return {
    ...readConfig({ HOSTING_FIREBASE_PROJECT_ID: PROJECT_ID }),
    port: 0,
    dataDir,
    ipPerMinute: 100_000,
    ipBurst: 100_000,
    // The lines would go to the test run's own output; tests that read them pass a stream.
    requestLog: false,
    ...extra,
  };
}
