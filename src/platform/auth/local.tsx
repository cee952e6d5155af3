import { mountOverlay } from '../overlay';
import { LocalAccountPicker } from './LocalAccountPicker';
import { addAccount, emulatorIdToken, type LocalAccount } from './localAccounts';
import type { GoogleAccount, GoogleAccountPicker } from './types';

export const localGooglePicker: GoogleAccountPicker = {
  pick() {
    return new Promise<GoogleAccount | null>((resolve) => {
      mountOverlay((close) => (
        <LocalAccountPicker
          onDone={(account: LocalAccount | null) => {
            close();
            if (!account) return resolve(null);
            addAccount(account);
            resolve({
              email: account.email,
              getTokens: () =>
                Promise.resolve({ idToken: emulatorIdToken(account), accessToken: null }),
            });
          }}
        />
      ));
    });
  },
};
