import { type FirebaseApp, initializeApp } from 'firebase/app';

import { settings } from '../settings';

let app: FirebaseApp | undefined;

/** The cloud services' shared app, made on first use. */
export function firebaseApp(): FirebaseApp {
  app ??= initializeApp(settings.firebase);
  return app;
}
