import { App } from '@capacitor/app';

import { connectBackButton } from './nativeBack';

export function connectNativeBackButton(): () => void {
  return connectBackButton(App);
}
