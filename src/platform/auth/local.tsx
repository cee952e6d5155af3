import { type ComponentProps, type ComponentType, lazy, Suspense } from 'react';

import { mountOverlay } from '../overlay';
import type { LocalAccountPicker as PickerView } from './LocalAccountPicker';
import { addAccount, emulatorIdToken, type LocalAccount } from './localAccounts';
import type { GoogleAccount, GoogleAccountPicker } from './types';

type PickerProps = ComponentProps<typeof PickerView>;
let picker: ComponentType<PickerProps> | null = null;

// The chooser and its form fields load on the first tap, not with the first screen; made on
// first use, so builds without this adapter carry no trace of it.
function LocalAccountPicker(props: PickerProps) {
  picker ??= lazy(() =>
    import('./LocalAccountPicker').then((m) => ({ default: m.LocalAccountPicker })),
  );
  const Picker = picker;
  return <Picker {...props} />;
}

export const localGooglePicker: GoogleAccountPicker = {
  pick() {
    return new Promise<GoogleAccount | null>((resolve) => {
      mountOverlay((close) => (
        <Suspense fallback={null}>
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
        </Suspense>
      ));
    });
  },
};
