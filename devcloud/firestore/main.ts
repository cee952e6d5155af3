import { parseArgs } from 'node:util';

import { RulesSyntaxError } from './rulesSyntax';
import { startFirestoreEmulator } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8181' },
    host: { type: 'string', default: '127.0.0.1' },
    'data-file': { type: 'string' },
    project: { type: 'string', default: 'demo-tolvane' },
    // The rules file to enforce; without it every caller may read and write everything.
    rules: { type: 'string' },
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
  rulesFile: values.rules,
}).catch((e: unknown) => {
  if (!(e instanceof RulesSyntaxError)) throw e;
  console.error(`firestore: the rules cannot be enforced: ${e.message}`);
  process.exit(1);
});
console.log(`firestore listening on ${emulator.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void emulator.close().then(() => process.exit(0));
  });
}
