import { FirebaseAuthentication } from '@capacitor-firebase/authentication';

import { createNativeGooglePicker } from './nativePicker';

export const nativeGooglePicker = createNativeGooglePicker(FirebaseAuthentication);
