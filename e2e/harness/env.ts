/** What the harness started, as the tests see it (set by globalSetup in every worker). */
export interface HarnessCloud {
  auth: string;
  firestore: string;
  /** Absent when the tree has no hosting service. */
  hosting?: string;
  hostingPublic?: string;
  projectId: string;
}

function required(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(
      `${name} is not set: run the browser tests through Playwright (its globalSetup sets it)`,
    );
  return value;
}

/** The origin of the app under test, without a trailing slash. */
export function baseURL(): string {
  return required('E2E_BASE_URL').replace(/\/$/, '');
}

export function harnessCloud(): HarnessCloud {
  return JSON.parse(required('E2E_CLOUD_JSON')) as HarnessCloud;
}
