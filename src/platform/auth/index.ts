import { settings } from '../settings';
import { firebaseAuth } from './firebase';
import { localGooglePicker } from './local';
import type { AuthService, GoogleAccountPicker } from './types';
import { webGooglePicker } from './web';

export type * from './types';

export const authService: AuthService = firebaseAuth;

export const googleAccountPicker: GoogleAccountPicker =
  settings.platform === 'local' ? localGooglePicker : webGooglePicker;
