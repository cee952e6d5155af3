import type { SignInResult, SignInWithGoogleOptions } from '@capacitor-firebase/authentication';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type * as FirebaseAuthModule from 'firebase/auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Auth } from '../../account/Auth';
import { FirestoreDb } from '../../account/FirestoreDb';
import { SignInScreen } from '../../account/SignInScreen';
import { SignInTask } from '../../account/SignInTask';
import { renderRoute } from '../../editors/renderRoute';
import { snackBars } from '../../shell/snackBarStore';
import { onDebugLog } from '../debugLog';
import { createNativeGooglePicker, type GoogleSignInPlugin } from './nativePicker';

// What the Firebase JS SDK is handed: the credential's tokens, and the user it answers with.
const firebase = vi.hoisted(() => ({
  credentials: [] as { idToken?: string; accessToken?: string }[],
}));
vi.mock('firebase/auth', async (original) => {
  const real = await original<typeof FirebaseAuthModule>();
  return {
    ...real,
    initializeAuth: () => ({}),
    getAuth: () => ({}),
    connectAuthEmulator: () => undefined,
    signInWithCredential: async (
      _auth: unknown,
      credential: { idToken?: string; accessToken?: string },
    ) => {
      firebase.credentials.push({
        idToken: credential.idToken,
        accessToken: credential.accessToken,
      });
      return {
        user: {
          uid: 'uid-of-google-sub-1',
          email: 'ada@example.com',
          displayName: 'Ada',
          photoURL: null,
        },
      };
    },
  };
});

/** The plugin's sign-in method as a phone answers it: a result, or its picker's rejection. */
class FakeGoogleSignIn implements GoogleSignInPlugin {
  readonly options: (SignInWithGoogleOptions | undefined)[] = [];
  constructor(private readonly answer: SignInResult | Error) {}
  async signInWithGoogle(options?: SignInWithGoogleOptions): Promise<SignInResult> {
    this.options.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

const signedIn = (idToken: string | undefined): SignInResult => ({
  // With skipNativeAuth the native layer signs nobody in.
  user: null,
  credential: { providerId: 'google.com', idToken, accessToken: 'access-1' },
  additionalUserInfo: { isNewUser: false, profile: { email: 'ada@example.com' } },
});

// Capacitor rejects plugin calls with an Error carrying the native message.
const rejected = (message: string) => Object.assign(new Error(message), { code: undefined });

beforeEach(() => {
  firebase.credentials.length = 0;
  Auth.currentUser.user = undefined;
  vi.restoreAllMocks();
});

describe('the native Google picker', () => {
  it('asks the plugin to skip its own Firebase sign-in and hands back the Google tokens', async () => {
    const plugin = new FakeGoogleSignIn(signedIn('id-token-1'));
    const account = await createNativeGooglePicker(plugin).pick();
    expect(plugin.options).toEqual([{ skipNativeAuth: true }]);
    expect(account?.email).toBe('ada@example.com');
    await expect(account?.getTokens()).resolves.toEqual({
      idToken: 'id-token-1',
      accessToken: 'access-1',
    });
  });

  it.each([
    ['Android, the credential sheet closed', 'activity is cancelled by the user.'],
    ['Android, authorisation closed', 'Authorization canceled.'],
    ['iOS', 'The user canceled the sign-in flow.'],
  ])('backing out (%s) is no account, not an error', async (_l, message) => {
    const picker = createNativeGooglePicker(new FakeGoogleSignIn(rejected(message)));
    await expect(picker.pick()).resolves.toBeNull();
  });

  it('any other picker failure fails the pick with its message', async () => {
    const picker = createNativeGooglePicker(
      new FakeGoogleSignIn(rejected('No credentials available')),
    );
    await expect(picker.pick()).rejects.toThrow('No credentials available');
  });
});

describe('signing in through the native picker', () => {
  async function signIn(answer: SignInResult | Error): Promise<SignInTask> {
    const picker = createNativeGooglePicker(new FakeGoogleSignIn(answer));
    // The app's own sign-in, its Firebase adapter included, with the phone's picker.
    const index = await import('./index');
    vi.spyOn(index.googleAccountPicker, 'pick').mockImplementation(() => picker.pick());
    return Auth.signInWithGoogle();
  }

  it('hands the ID token to Firebase: one user, one uid on both layers', async () => {
    vi.spyOn(FirestoreDb, 'loadUserInfo').mockResolvedValue(new SignInTask());
    const result = await signIn(signedIn('id-token-1'));
    expect(firebase.credentials).toEqual([{ idToken: 'id-token-1', accessToken: 'access-1' }]);
    expect(result.hasError).toBe(false);
    expect(Auth.currentUser.user?.uid).toBe('uid-of-google-sub-1');
  });

  it.each([
    {
      name: 'a cancelled picker',
      answer: rejected('The user canceled the sign-in flow.'),
      message: "Can't find google sign in provider",
      handed: 0,
    },
    {
      name: 'a result without an ID token',
      answer: signedIn(undefined),
      message: 'Google sign-in gave no ID token',
      handed: 0,
    },
  ])('$name gives the message "$message"', async ({ answer, message, handed }) => {
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    const result = await signIn(answer);
    stop();
    expect(result.hasError).toBe(true);
    expect(result.message).toBe(message);
    expect(firebase.credentials).toHaveLength(handed);
    expect(Auth.currentUser.user).toBeUndefined();
    if (answer instanceof Error) expect(lines).toEqual([]);
    else expect(lines).toEqual([`google sign in e : ${message}`]);
  });
});

describe('the sign-in screen with the native picker', { timeout: 20_000 }, () => {
  it.each([
    {
      name: 'a picker failure',
      answer: rejected('No credentials available'),
      text: 'Something is wrong. Please try again. No credentials available',
    },
    {
      name: 'a cancelled picker',
      answer: rejected('activity is cancelled by the user.'),
      text: "Something is wrong. Please try again. Can't find google sign in provider",
    },
  ])('$name shows "$text" and gives the button back', async ({ answer, text }) => {
    const picker = createNativeGooglePicker(new FakeGoogleSignIn(answer));
    const index = await import('./index');
    vi.spyOn(index.googleAccountPicker, 'pick').mockImplementation(() => picker.pick());
    renderRoute(() => <SignInScreen />);
    const button = screen.getByRole('button', { name: /Sign In with Google/ });
    await userEvent.click(button);
    await vi.waitFor(() => expect(snackBars.current()?.text).toBe(text), { timeout: 3000 });
    expect(snackBars.current()?.tone).toBe('default');
    await vi.waitFor(() =>
      expect(screen.getByRole('button', { name: /Sign In with Google/ })).toBeEnabled(),
    );
    snackBars.dismiss(snackBars.current()?.id ?? -1);
  });
});
