// Checks on the settings of a web or phone build, run when such a build starts.

const firebaseKeys = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_APP_ID',
];

const endpointKeys = ['VITE_PRIVACY_POLICY_ENDPOINT', 'VITE_APP_ADS_ENDPOINT'];

/** Loopback and unspecified hosts: reachable only from the phone itself, never the service. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (/^127(\.\d{1,3}){3}$/.test(host) || host === '0.0.0.0') return true;
  return (
    host === '::1' || host === '::' || /^::ffff:127\./.test(host) || host === '0:0:0:0:0:0:0:1'
  );
}

/** Why an endpoint setting cannot be used by a production build, or null when it can. */
export function endpointProblem(key: string, value: string | undefined): string | null {
  if (!value) return `${key} is not set`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${key} is not a URL: ${value}`;
  }
  // Plain http lets anything on the way (a captive portal) answer for the service.
  if (url.protocol !== 'https:') return `${key} must use https: (${value})`;
  if (isLoopbackHost(url.hostname)) return `${key} points at this device (${value})`;
  return null;
}

/** Every problem of a build's settings; empty for the local build, which has working defaults. */
export function productionSettingsProblems(env: Record<string, string | undefined>): string[] {
  if (env.VITE_PLATFORM !== 'web' && env.VITE_PLATFORM !== 'native') return [];
  const problems: string[] = [];
  const missing = firebaseKeys.filter((key) => !env[key]);
  if (missing.length > 0) problems.push(`${missing.join(', ')} not set`);
  for (const key of endpointKeys) {
    const problem = endpointProblem(key, env[key]);
    if (problem) problems.push(problem);
  }
  return problems;
}
