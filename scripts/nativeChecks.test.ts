import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import {
  bundleProblems,
  firebaseFileProblems,
  nativePlugins,
  syncedPluginProblems,
} from './nativeChecks.mjs';

let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A folder holding the given files (path → text). */
function tree(files: Record<string, string>): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-check-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

const servicesJson = (packageName: string) =>
  JSON.stringify({
    project_info: { project_id: 'p' },
    client: [{ client_info: { android_client_info: { package_name: packageName } } }],
  });
const servicesPlist = (bundleId: string) =>
  `<plist><dict><key>CLIENT_ID</key><string>x</string>` +
  `<key>BUNDLE_ID</key>\n\t<string>${bundleId}</string></dict></plist>`;

describe('firebaseFileProblems', () => {
  it.each<{ name: string; files: Record<string, string>; problems: string[] }>([
    {
      name: 'both files for the app',
      files: {
        'android/app/google-services.json': servicesJson('com.tolvane.app'),
        'ios/App/App/GoogleService-Info.plist': servicesPlist('com.tolvane.app'),
      },
      problems: [],
    },
    {
      name: 'neither file',
      files: {},
      problems: [
        'android/app/google-services.json is missing',
        'ios/App/App/GoogleService-Info.plist is missing',
      ],
    },
    {
      name: 'empty Android file, iOS file of another app',
      files: {
        'android/app/google-services.json': '  \n',
        'ios/App/App/GoogleService-Info.plist': servicesPlist('com.other.app'),
      },
      problems: [
        'android/app/google-services.json is missing',
        'ios/App/App/GoogleService-Info.plist is for bundle id com.other.app, not com.tolvane.app',
      ],
    },
    {
      name: 'broken JSON',
      files: {
        'android/app/google-services.json': '{"client": [',
        'ios/App/App/GoogleService-Info.plist': servicesPlist('com.tolvane.app'),
      },
      problems: ['android/app/google-services.json is not valid JSON'],
    },
    {
      name: 'Android file of another package, plist without a bundle id',
      files: {
        'android/app/google-services.json': servicesJson('com.other.app'),
        'ios/App/App/GoogleService-Info.plist': '<plist><dict></dict></plist>',
      },
      problems: [
        'android/app/google-services.json has no Android app with package name com.tolvane.app',
        'ios/App/App/GoogleService-Info.plist is for bundle id (none), not com.tolvane.app',
      ],
    },
  ])('$name', ({ files, problems }) => {
    expect(firebaseFileProblems(tree(files), 'com.tolvane.app')).toEqual(problems);
  });
});

const pluginTree = {
  'package.json': JSON.stringify({
    dependencies: { '@capacitor/network': '7.0.4', 'push-plugin': '5.6.0', react: '19.0.0' },
  }),
  'node_modules/@capacitor/network/package.json': JSON.stringify({
    capacitor: { android: { src: 'android' }, ios: { src: 'ios' } },
  }),
  'node_modules/push-plugin/package.json': JSON.stringify({}),
  'node_modules/push-plugin/plugin.xml':
    '<plugin><platform name="android"><feature name="PushBridge"></feature></platform>' +
    '<platform name="ios"><feature name="PushBridge"></feature></platform></plugin>',
  'node_modules/react/package.json': JSON.stringify({}),
};

const synced = {
  'android/capacitor.settings.gradle':
    "project(':capacitor-network').projectDir = new File('../node_modules/@capacitor/network/android')",
  'android/app/capacitor.build.gradle': "implementation project(':capacitor-network')",
  'ios/App/Podfile': "pod 'CapacitorNetwork', :path => '../../node_modules/@capacitor/network'",
  'android/app/src/main/res/xml/config.xml': '<feature name="PushBridge">',
  'ios/App/App/config.xml': '<feature name="PushBridge">',
};

describe('nativePlugins and syncedPluginProblems', () => {
  it('finds the Capacitor and Cordova plugins among the dependencies, and nothing else', () => {
    expect(nativePlugins(tree(pluginTree))).toEqual([
      { name: '@capacitor/network', kind: 'capacitor' },
      { name: 'push-plugin', kind: 'cordova', features: ['PushBridge'] },
    ]);
  });

  it.each([
    { name: 'fully synced projects', drop: [], problems: [] },
    {
      name: 'a project synced before the plugin was added',
      drop: ['android/capacitor.settings.gradle', 'ios/App/Podfile'],
      problems: [
        'android/capacitor.settings.gradle does not include @capacitor/network',
        'ios/App/Podfile does not include @capacitor/network',
      ],
    },
    {
      name: 'missing Gradle dependency',
      drop: ['android/app/capacitor.build.gradle'],
      problems: ['android/app/capacitor.build.gradle does not depend on @capacitor/network'],
    },
    {
      name: 'Cordova plugin never copied',
      drop: ['android/app/src/main/res/xml/config.xml', 'ios/App/App/config.xml'],
      problems: [
        "the Android project's config.xml lacks push-plugin (PushBridge)",
        "the iOS project's config.xml lacks push-plugin (PushBridge)",
      ],
    },
  ])('$name', ({ drop, problems }) => {
    const files: Record<string, string> = { ...pluginTree, ...synced };
    for (const name of drop) delete files[name];
    const root = tree(files);
    expect(syncedPluginProblems(root, nativePlugins(root))).toEqual(problems);
  });
});

describe('bundleProblems', () => {
  const markers = { forbidden: ['TEST AD', 'Reward in '], required: ['"AdMob"'] };
  it.each([
    { name: 'a clean phone bundle', js: 'registerPlugin(`AdMob`,{})', problems: [] },
    {
      name: 'a bundle with a stand-in, in any quotes',
      js: "registerPlugin('AdMob');x='TEST AD';y=`Reward in ${n} s`",
      problems: ['holds TEST AD', 'holds Reward in '],
    },
    { name: 'a bundle without the adapter', js: 'x=1', problems: ['lacks "AdMob"'] },
  ])('$name', ({ js, problems }) => {
    const root = tree({ 'assets/index.js': js, 'assets/chunk.css': 'TEST AD' });
    expect(bundleProblems(root, markers)).toEqual(problems);
  });
});
