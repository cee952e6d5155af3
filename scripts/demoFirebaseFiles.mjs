// Placeholder Firebase config files of the demo project, for the phone builds in CI: Gradle
// and Xcode refuse to build without them. An app built with them cannot sign anyone in.
import fs from 'node:fs';
import path from 'node:path';

import { androidServicesFile, iosServicesFile } from './nativeChecks.mjs';

const PROJECT_ID = 'demo-tolvane';
const PROJECT_NUMBER = '000000000000';
const CLIENT = `${PROJECT_NUMBER}-demo`;
/** The iOS URL scheme Google sign-in would return through. */
export const DEMO_REVERSED_CLIENT_ID = `com.googleusercontent.apps.${CLIENT}`;

function androidFile(appId) {
  return {
    project_info: {
      project_number: PROJECT_NUMBER,
      project_id: PROJECT_ID,
      storage_bucket: `${PROJECT_ID}.appspot.com`,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: `1:${PROJECT_NUMBER}:android:0000000000000000`,
          android_client_info: { package_name: appId },
        },
        oauth_client: [],
        api_key: [{ current_key: 'demo-api-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

function iosFile(appId) {
  const entries = {
    CLIENT_ID: `${CLIENT}.apps.googleusercontent.com`,
    REVERSED_CLIENT_ID: DEMO_REVERSED_CLIENT_ID,
    API_KEY: 'demo-api-key',
    GCM_SENDER_ID: PROJECT_NUMBER,
    PLIST_VERSION: '1',
    BUNDLE_ID: appId,
    PROJECT_ID,
    STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
    GOOGLE_APP_ID: `1:${PROJECT_NUMBER}:ios:0000000000000000`,
  };
  const body = Object.entries(entries)
    .map(([key, value]) => `\t<key>${key}</key>\n\t<string>${value}</string>`)
    .join('\n');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
    `<plist version="1.0">\n<dict>\n${body}\n</dict>\n</plist>\n`
  );
}

/** Writes both files under `root` for `appId`; a file already there is kept. */
export function writeDemoFirebaseFiles(root, appId) {
  const files = [
    [androidServicesFile, `${JSON.stringify(androidFile(appId), null, 2)}\n`],
    [iosServicesFile, iosFile(appId)],
  ];
  const written = [];
  for (const [file, text] of files) {
    const target = path.join(root, file);
    if (fs.existsSync(target)) continue;
    fs.writeFileSync(target, text);
    written.push(file);
  }
  return written;
}
