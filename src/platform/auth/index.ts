import { firebaseAuth } from './firebase';
import { localGooglePicker } from './local';
import { nativeGooglePicker } from './native';
import type { AuthService, GoogleAccountPicker } from './types';
import { webGooglePicker } from './web';

export type * from './types';

export const authService: AuthService = firebaseAuth;

// Compared with literals so each build keeps only its own picker.
export const googleAccountPicker: GoogleAccountPicker =
  import.meta.env.VITE_PLATFORM === 'native'
    ? nativeGooglePicker
    : import.meta.env.VITE_PLATFORM === 'web'
      ? webGooglePicker
      : localGooglePicker;
