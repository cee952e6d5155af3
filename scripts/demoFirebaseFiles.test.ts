import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { DEMO_REVERSED_CLIENT_ID, writeDemoFirebaseFiles } from './demoFirebaseFiles.mjs';
import { firebaseFileProblems } from './nativeChecks.mjs';

let root: string | undefined;
afterEach(() => {
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

function projects() {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-firebase-'));
  fs.mkdirSync(path.join(root, 'android', 'app'), { recursive: true });
  fs.mkdirSync(path.join(root, 'ios', 'App', 'App'), { recursive: true });
  return root;
}

describe('writeDemoFirebaseFiles', () => {
  it('writes files the phone build check takes for the app id, with the return scheme', () => {
    const dir = projects();
    expect(firebaseFileProblems(dir, 'com.example.app')).toHaveLength(2);
    expect(writeDemoFirebaseFiles(dir, 'com.example.app')).toHaveLength(2);
    expect(firebaseFileProblems(dir, 'com.example.app')).toEqual([]);
    const plist = fs.readFileSync(path.join(dir, 'ios/App/App/GoogleService-Info.plist'), 'utf8');
    expect(plist).toContain(
      `<key>REVERSED_CLIENT_ID</key>\n\t<string>${DEMO_REVERSED_CLIENT_ID}</string>`,
    );
  });

  it("keeps a publisher's own files", () => {
    const dir = projects();
    const own = path.join(dir, 'android/app/google-services.json');
    fs.writeFileSync(own, '{"own": true}');
    expect(writeDemoFirebaseFiles(dir, 'com.example.app')).toEqual([
      'ios/App/App/GoogleService-Info.plist',
    ]);
    expect(fs.readFileSync(own, 'utf8')).toBe('{"own": true}');
  });
});
