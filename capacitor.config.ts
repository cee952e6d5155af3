import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor CLI on every `cap sync`; the values land in the native projects' copies
// of this config. The app id must match the Firebase apps and the store listings.
const appId = process.env.TOLVANE_APP_ID || 'com.tolvane.app';
const appName = process.env.TOLVANE_APP_NAME || 'Tolvane';

const config: CapacitorConfig = {
  appId,
  appName,
  // Where `npm run build:native` puts the phone build of the web app.
  webDir: 'dist/native',
  // Android 15 draws apps edge to edge; keep the WebView clear of the system bars there.
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  plugins: {
    FirebaseAuthentication: {
      // Firebase's JS SDK keeps the session; the plugin only runs the native Google picker.
      skipNativeAuth: true,
      providers: ['google.com'],
    },
  },
};

export default config;
