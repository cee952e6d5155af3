// Checks around the phone build: the publisher's Firebase files, the synced native projects
// and the built bundle. Node built-ins only.
import fs from 'node:fs';
import path from 'node:path';

import { standInMarkers } from './standInMarkers.mjs';

export const androidServicesFile = 'android/app/google-services.json';
export const iosServicesFile = 'ios/App/App/GoogleService-Info.plist';

function readText(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** Why the Firebase config files under `root` do not fit the app `appId`; empty when they do. */
export function firebaseFileProblems(root, appId) {
  const problems = [];
  const android = readText(path.join(root, androidServicesFile));
  if (!android?.trim()) {
    problems.push(`${androidServicesFile} is missing`);
  } else {
    let clients = [];
    try {
      clients = JSON.parse(android).client ?? [];
    } catch {
      problems.push(`${androidServicesFile} is not valid JSON`);
      clients = null;
    }
    if (
      clients &&
      !clients.some((c) => c?.client_info?.android_client_info?.package_name === appId)
    ) {
      problems.push(`${androidServicesFile} has no Android app with package name ${appId}`);
    }
  }
  const ios = readText(path.join(root, iosServicesFile));
  if (!ios?.trim()) {
    problems.push(`${iosServicesFile} is missing`);
  } else {
    const bundleId = /<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(ios)?.[1];
    if (bundleId !== appId) {
      problems.push(`${iosServicesFile} is for bundle id ${bundleId ?? '(none)'}, not ${appId}`);
    }
  }
  return problems;
}

/** The Capacitor and Cordova plugins among the app's dependencies. */
export function nativePlugins(root) {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const plugins = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const dir = path.join(root, 'node_modules', name);
    const meta = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    if (meta.capacitor?.android || meta.capacitor?.ios) {
      plugins.push({ name, kind: 'capacitor' });
    } else if (fs.existsSync(path.join(dir, 'plugin.xml'))) {
      const xml = fs.readFileSync(path.join(dir, 'plugin.xml'), 'utf8');
      const features = [...xml.matchAll(/<feature\s+name="([^"]+)"/g)].map((m) => m[1]);
      plugins.push({ name, kind: 'cordova', features: [...new Set(features)] });
    }
  }
  return plugins;
}

/** Which plugins the synced Android and iOS projects leave out; empty when they list all. */
export function syncedPluginProblems(root, plugins) {
  const problems = [];
  const files = {
    settingsGradle: readText(path.join(root, 'android/capacitor.settings.gradle')) ?? '',
    buildGradle: readText(path.join(root, 'android/app/capacitor.build.gradle')) ?? '',
    podfile: readText(path.join(root, 'ios/App/Podfile')) ?? '',
    androidConfig: readText(path.join(root, 'android/app/src/main/res/xml/config.xml')) ?? '',
    iosConfig: readText(path.join(root, 'ios/App/App/config.xml')) ?? '',
  };
  for (const plugin of plugins) {
    if (plugin.kind === 'capacitor') {
      if (!files.settingsGradle.includes(`node_modules/${plugin.name}/android'`)) {
        problems.push(`android/capacitor.settings.gradle does not include ${plugin.name}`);
      }
      const gradleName = plugin.name.replace(/^@/, '').replace('/', '-');
      if (!files.buildGradle.includes(`implementation project(':${gradleName}')`)) {
        problems.push(`android/app/capacitor.build.gradle does not depend on ${plugin.name}`);
      }
      if (!files.podfile.includes(`node_modules/${plugin.name}'`)) {
        problems.push(`ios/App/Podfile does not include ${plugin.name}`);
      }
    } else {
      for (const feature of plugin.features) {
        if (!files.androidConfig.includes(`<feature name="${feature}"`)) {
          problems.push(`the Android project's config.xml lacks ${plugin.name} (${feature})`);
        }
        if (!files.iosConfig.includes(`<feature name="${feature}"`)) {
          problems.push(`the iOS project's config.xml lacks ${plugin.name} (${feature})`);
        }
      }
    }
  }
  return problems;
}

// Names under which the native adapters reach their plugins.
export const nativeMarkers = [
  '"AdMob"',
  '"FirebaseAuthentication"',
  'OneSignalPush',
  '"Network"',
  '"Clipboard"',
  '"Keyboard"',
  '"Media"',
];

function jsFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(full));
    else if (entry.name.endsWith('.js')) out.push(full);
  }
  return out;
}

/** What is wrong with a built bundle in `dir`: a stand-in it holds, a native adapter it lacks. */
export function bundleProblems(dir, { forbidden = standInMarkers, required = nativeMarkers } = {}) {
  const text = jsFiles(dir)
    .map((file) => fs.readFileSync(file, 'utf8'))
    .join('\n')
    // Minifiers may quote with any of the three marks.
    .replace(/[`']/g, '"');
  const problems = [];
  for (const marker of forbidden) {
    if (text.includes(marker.replace(/[`']/g, '"'))) problems.push(`holds ${marker}`);
  }
  for (const marker of required) {
    if (!text.includes(marker)) problems.push(`lacks ${marker}`);
  }
  return problems;
}
