import { authService } from '../auth';

/**
 * Brings up the cloud services' shared app before anything uses it. It is a chunk of its own:
 * a start that needs no cloud service before its first screen leaves it for later.
 */
export async function initCloudServices(): Promise<void> {
  const { firebaseApp } = await import('./app');
  firebaseApp();
  // The remembered session is restored from here on, while the views load, not after them.
  await authService.start();
}
