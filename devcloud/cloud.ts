import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { authEmulatorDefinition } from './authEmulator';
import { freePorts, LOOPBACK } from './ports';
import type { Service, ServiceDefinition } from './service';
import { startService } from './service';

export const PROJECT_ID = 'demo-tolvane';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The rules file the project deploys (firebase.json names it), enforced locally too. */
function rulesFile(): string {
  const config = JSON.parse(fs.readFileSync(path.join(repoRoot, 'firebase.json'), 'utf8')) as {
    firestore?: { rules?: string };
  };
  return path.join(repoRoot, config.firestore?.rules ?? 'firestore.rules');
}

export interface CloudPorts {
  auth: number;
  firestore: number;
  hosting: number;
}

export interface CloudOptions {
  /** Ports to use; any left out is picked free. */
  ports?: Partial<CloudPorts>;
  /** Where accounts, documents and hosted files are kept between runs. */
  dataDir: string;
  /** Our own progress lines. */
  log?: (line: string) => void;
  /** Also pass on what the services print once they are up. */
  echo?: boolean;
}

export interface CloudUrls {
  auth: string;
  firestore: string;
  /** Absent when the hosting service is not in this tree. */
  hosting?: string;
  /** The origin the hosting service writes into the links it returns. */
  hostingPublic?: string;
}

export interface Cloud {
  /** The build-time settings that point the app at these services. */
  env: Record<string, string>;
  urls: CloudUrls;
  /** The running services, to watch for one that exits. */
  services: readonly Service[];
  stop(): Promise<void>;
}

/**
 * Starts the local cloud: the Firebase Auth emulator, our Firestore REST emulator and the
 * link-hosting service, each a child process in its own process group, in parallel, and
 * resolves once all answer. If one fails the others are stopped again.
 */
export async function startCloud(options: CloudOptions): Promise<Cloud> {
  const log = options.log ?? (() => {});
  const dataDir = path.resolve(options.dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const [freeAuth, freeFirestore, freeHosting] = await freePorts(3);
  const ports: CloudPorts = {
    auth: options.ports?.auth ?? (freeAuth as number),
    firestore: options.ports?.firestore ?? (freeFirestore as number),
    hosting: options.ports?.hosting ?? (freeHosting as number),
  };
  const urls: CloudUrls = {
    auth: `http://${LOOPBACK}:${ports.auth}`,
    firestore: `http://${LOOPBACK}:${ports.firestore}`,
  };
  const echo = (name: string) =>
    options.echo ? (line: string) => log(`[${name}] ${line}`) : undefined;

  const auth = authEmulatorDefinition({
    port: ports.auth,
    host: LOOPBACK,
    projectId: PROJECT_ID,
    dataDir: path.join(dataDir, 'auth'),
  });
  const specs: ServiceDefinition[] = [
    { ...auth.spec, onLine: echo('auth') },
    {
      name: 'firestore emulator',
      command: process.execPath,
      args: [
        '--import',
        'tsx',
        path.join('devcloud', 'firestore', 'main.ts'),
        '--port',
        String(ports.firestore),
        '--host',
        LOOPBACK,
        '--project',
        PROJECT_ID,
        '--data-file',
        path.join(dataDir, 'firestore.json'),
        '--rules',
        rulesFile(),
      ],
      cwd: repoRoot,
      env: process.env,
      readyLine: /^firestore listening on /,
      onLine: echo('firestore'),
    },
  ];

  const hostingPublic = `http://localhost:${ports.hosting}`;
  if (fs.existsSync(path.join(repoRoot, 'server', 'src', 'main.ts'))) {
    urls.hosting = `http://${LOOPBACK}:${ports.hosting}`;
    urls.hostingPublic = hostingPublic;
    specs.push({
      name: 'hosting service',
      command: process.execPath,
      args: ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
      cwd: repoRoot,
      env: {
        ...process.env,
        HOSTING_PORT: String(ports.hosting),
        HOSTING_BIND: LOOPBACK,
        HOSTING_PUBLIC_ORIGIN: hostingPublic,
        HOSTING_DATA_DIR: path.join(dataDir, 'hosting'),
        // Posts carry the app's ID tokens, which here come from the Auth emulator.
        HOSTING_FIREBASE_PROJECT_ID: PROJECT_ID,
        FIREBASE_AUTH_EMULATOR_HOST: `${LOOPBACK}:${ports.auth}`,
        // The accounts' coins live in the app's database: the service spends and credits them.
        FIRESTORE_EMULATOR_HOST: `${LOOPBACK}:${ports.firestore}`,
        // Every local post comes from loopback, the browser tests' in parallel too.
        HOSTING_IP_PER_MINUTE: '600',
        HOSTING_IP_BURST: '100',
        // Publisher hosts are *.localhost on this port: the website check reaches them there,
        // as a crawler reaches a real publisher host on port 80.
        HOSTING_CHECK_CONNECT_TO: `*.localhost:80=${LOOPBACK}:${ports.hosting}`,
      },
      readyLine: /^hosting listening on /,
      onLine: echo('hosting'),
    });
  } else {
    log('hosting service: skipped, server/src/main.ts is not in this tree');
  }

  const started = await Promise.allSettled(specs.map((spec) => startService(spec)));
  const services = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const stop = async (): Promise<void> => {
    await Promise.all(services.map((s: Service) => s.stop()));
    auth.cleanup();
  };
  const failures = started.flatMap((r) => (r.status === 'rejected' ? [r.reason as Error] : []));
  if (failures.length > 0) {
    await stop();
    throw new Error(failures.map((e) => e.message).join('\n'));
  }

  log(`auth emulator at ${urls.auth}`);
  log(`firestore emulator at ${urls.firestore}`);
  if (urls.hosting) log(`hosting service at ${urls.hosting} (links on ${hostingPublic})`);

  const hosting = urls.hosting ?? `http://${LOOPBACK}:${ports.hosting}`;
  return {
    env: {
      VITE_AUTH_EMULATOR_URL: urls.auth,
      VITE_FIRESTORE_EMULATOR_HOST: `${LOOPBACK}:${ports.firestore}`,
      VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
      VITE_PRIVACY_POLICY_ENDPOINT: `${hosting}/cs1.php`,
      VITE_APP_ADS_ENDPOINT: `${hosting}/page.php`,
    },
    urls,
    services,
    stop,
  };
}
