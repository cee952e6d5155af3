// Checks on the settings of a web or phone build, run when such a build starts.
import { loadEnv, type Plugin } from 'vite';

const firebaseKeys = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_APP_ID',
];

const endpointKeys = ['VITE_PRIVACY_POLICY_ENDPOINT', 'VITE_APP_ADS_ENDPOINT'];

const emulatorKeys = ['VITE_AUTH_EMULATOR_URL', 'VITE_FIRESTORE_EMULATOR_HOST'];

/** Google's browser API keys, as the Firebase console gives them: "AIza" and 35 more. */
const WEB_API_KEY = /^AIza[0-9A-Za-z_-]{35}$/;

/**
 * Marks a web or phone build made against the demo project and the local emulators (browser
 * tests, benchmarks, CI's phone build): such a build is never one to ship.
 */
export const DEMO_BUILD_SWITCH = 'TOLVANE_DEMO_BUILD';

/** Why the Firebase settings are the demo's or an emulator's, not a real project's. */
export function demoSettingsProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  const projectId = env.VITE_FIREBASE_PROJECT_ID;
  if (projectId?.startsWith('demo-')) {
    problems.push(`VITE_FIREBASE_PROJECT_ID is ${projectId}, a demo project of the emulators`);
  }
  const apiKey = env.VITE_FIREBASE_API_KEY;
  if (apiKey && !WEB_API_KEY.test(apiKey)) {
    problems.push(
      'VITE_FIREBASE_API_KEY is not a Firebase web API key ("AIza" and 35 letters, digits, - or _)',
    );
  }
  for (const key of emulatorKeys) {
    if (env[key])
      problems.push(`${key} is set (${env[key]}): leave it empty to use the real services`);
  }
  return problems;
}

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

/**
 * Every problem of a build's settings; empty for the local build, which has working defaults.
 * A demo build (`demo`) may use the demo project and the emulators, but still needs a value
 * for every setting and real link endpoints.
 */
export function productionSettingsProblems(
  env: Record<string, string | undefined>,
  demo = false,
): string[] {
  if (env.VITE_PLATFORM !== 'web' && env.VITE_PLATFORM !== 'native') return [];
  const problems: string[] = [];
  const missing = firebaseKeys.filter((key) => !env[key]);
  if (missing.length > 0) problems.push(`${missing.join(', ')} not set`);
  if (!demo) problems.push(...demoSettingsProblems(env));
  for (const key of endpointKeys) {
    const problem = endpointProblem(key, env[key]);
    if (problem) problems.push(problem);
  }
  return problems;
}

/** The one message a refused build prints. */
export function refusalMessage(platform: string | undefined, problems: string[]): string {
  return [
    `A ${platform} build cannot start:`,
    ...problems.map((problem) => `  - ${problem}`),
    'Set them in the environment or a .env file (see .env.example and the README, Configuration).',
  ].join('\n');
}

/** A web or phone build must name its real services: it would quietly ship the demo ones. */
export function requireProductionSettings(): Plugin {
  return {
    name: 'tolvane-require-production-settings',
    config(_config, { command, mode }) {
      if (command !== 'build') return;
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      const demo = process.env[DEMO_BUILD_SWITCH] === '1';
      const problems = productionSettingsProblems(env, demo);
      if (problems.length > 0) {
        // The settings are the fault, not the build: their message alone, without a trace.
        console.error(refusalMessage(env.VITE_PLATFORM, problems));
        process.exit(1);
      }
      if (demo && (env.VITE_PLATFORM === 'web' || env.VITE_PLATFORM === 'native')) {
        console.warn(
          `${DEMO_BUILD_SWITCH}=1: a ${env.VITE_PLATFORM} build on the demo project or the emulators, not one to ship.`,
        );
      }
    },
  };
}
