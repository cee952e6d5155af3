import { firebaseAuth } from './firebase';
import { localGooglePicker } from './local';
import type { AuthService, GoogleAccountPicker } from './types';
import { webGooglePicker } from './web';

export type * from './types';

export const authService: AuthService = firebaseAuth;

// Compared with literals so each build keeps only its own picker.
export const googleAccountPicker: GoogleAccountPicker =
  import.meta.env.VITE_PLATFORM === 'web' || import.meta.env.VITE_PLATFORM === 'native'
    ? webGooglePicker
    : localGooglePicker;
