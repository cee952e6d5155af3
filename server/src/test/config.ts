import type { HostingConfig } from '../config.ts';
import { readConfig } from '../config.ts';
import { FIRESTORE_EMULATOR_HOST, PROJECT_ID, RECORDS_PROJECT } from './cloud.ts';

/** The settings of a test service: defaults, a free port, and no rate limit in the way. */
export function configFor(dataDir: string, extra: Partial<HostingConfig> = {}): HostingConfig {
  return {
    ...readConfig({ HOSTING_FIREBASE_PROJECT_ID: PROJECT_ID }),
    port: 0,
    dataDir,
    ipPerMinute: 100_000,
    ipBurst: 100_000,
    firestoreProjectId: RECORDS_PROJECT,
    firestoreEmulatorHost: FIRESTORE_EMULATOR_HOST,
    // The lines would go to the test run's own output; tests that read them pass a stream.
    requestLog: false,
    ...extra,
  };
}
