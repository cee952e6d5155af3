/** A signed-in account of the authentication service. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface GoogleTokens {
  readonly idToken: string;
  readonly accessToken: string | null;
}

/** An account chosen in the Google account picker. */
export interface GoogleAccount {
  readonly email: string;
  getTokens(): Promise<GoogleTokens>;
}

export interface GoogleAccountPicker {
  /** Lets the user choose an account; null when he backs out. */
  pick(): Promise<GoogleAccount | null>;
}

export interface AuthService {
  /** Brings the service up: a session remembered from an earlier visit starts to be restored. */
  start(): Promise<void>;
  /** The account the service remembers from an earlier visit, or null. */
  currentAccount(): Promise<Account | null>;
  /** Signs in with a Google credential made of the two tokens. */
  signInWithGoogle(tokens: GoogleTokens): Promise<Account | null>;
  /**
   * A current ID token of the signed-in account, refreshed when it is near expiry or when
   * `fresh` asks for a new one; null when nobody is signed in.
   */
  idToken(fresh?: boolean): Promise<string | null>;
  /** Forgets the signed-in account on this device. */
  signOut(): Promise<void>;
}
