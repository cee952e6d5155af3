import { parseArgs } from 'node:util';

import { startFirestoreEmulator } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8181' },
    host: { type: 'string', default: '127.0.0.1' },
    'data-file': { type: 'string' },
    project: { type: 'string', default: 'demo-tolvane' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`firestore: --port must be a port number, got "${values.port}"`);
  process.exit(2);
}
if (!values['data-file']) {
  console.error('firestore: --data-file is required');
  process.exit(2);
}

const emulator = await startFirestoreEmulator({
  port,
  host: values.host,
  dataFile: values['data-file'],
  projectId: values.project,
});
console.log(`firestore listening on ${emulator.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void emulator.close().then(() => process.exit(0));
  });
}
