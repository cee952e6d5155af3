import { firebaseApp } from './app';

/** Brings up the cloud services' shared app before anything uses it. */
export function initCloudServices(): Promise<void> {
  firebaseApp();
  return Promise.resolve();
}
