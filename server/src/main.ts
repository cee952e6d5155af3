import { startHostingServer } from './app.ts';
import { ConfigError, readConfig } from './config.ts';

function fail(message: string): never {
  console.error(`hosting: ${message}`);
  process.exit(1);
}

let config;
try {
  config = readConfig(process.env);
} catch (error) {
  if (error instanceof ConfigError) fail(error.message);
  throw error;
}

if (process.env.FIREBASE_AUTH_EMULATOR_HOST) {
  console.error(
    `hosting: FIREBASE_AUTH_EMULATOR_HOST is set: unsigned tokens of the Auth emulator are taken as sign-ins`,
  );
}

const server = await startHostingServer(config).catch((error: unknown) =>
  fail(error instanceof Error ? error.message : String(error)),
);
console.log(`hosting listening on ${server.url}`);

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    (error: unknown) => fail(`error while stopping: ${String(error)}`),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
