/*
 * Runs the sign-in popup on each pick; getTokens then returns those same tokens without reopening
 * it.
 */
import { popupTokens } from './firebase';
import type { GoogleAccountPicker } from './types';

export const webGooglePicker: GoogleAccountPicker = {
  async pick() {
    const tokens = await popupTokens();
    if (!tokens) return null;
    return { email: '', getTokens: () => Promise.resolve(tokens) };
  },
};
