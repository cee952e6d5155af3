import { connectNativeBackButton } from './native';
import { connectBrowserBack, Navigator } from './Navigator';

/** The app's one root navigator. */
export const rootNavigator = new Navigator();

export function connectRootBrowserBack(): () => void {
  const stop = connectBrowserBack(rootNavigator);
  if (import.meta.env.VITE_PLATFORM !== 'native') return stop;
  // On the phone the system back button drives the same history.
  const stopButton = connectNativeBackButton();
  return () => {
    stop();
    stopButton();
  };
}
