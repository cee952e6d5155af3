import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ID, startCloud } from '../../devcloud/cloud';
import { build, preview } from './vite';
import { startWebApps } from './webApps';

/**
 * Brings up the local cloud on free ports with empty data, builds the app against it and
 * serves the build; the returned teardown stops all of it. With E2E_BASE_URL already set
 * the tests run against that and nothing is started.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_BASE_URL) return async () => {};

  const started = Date.now();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-'));
  const cloud = await startCloud({
    dataDir: path.join(tmp, 'data'),
    log: (line) => console.log(`[harness] ${line}`),
  });
  const stops: (() => Promise<void>)[] = [];
  const teardown = async (): Promise<void> => {
    await Promise.all(stops.map((stop) => stop()));
    await cloud.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  try {
    const env = { ...process.env, ...cloud.env, VITE_PLATFORM: 'local' };
    const dist = path.join(tmp, 'dist');
    const [, web] = await Promise.all([build(dist, env), startWebApps(cloud, tmp, stops)]);
    const app = await preview('app preview', dist, env);
    stops.push(app.stop);
    Object.assign(process.env, web);
    process.env.E2E_LOCAL_DIST = dist;
    process.env.E2E_BASE_URL = app.url;
    process.env.E2E_CLOUD_JSON = JSON.stringify({ ...cloud.urls, projectId: PROJECT_ID });
    console.log(
      `[harness] app at ${process.env.E2E_BASE_URL}, all up in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } catch (e) {
    await teardown();
    throw e;
  }
  return teardown;
}
