// A mark, kept on this device, that someone was signed in when the app last ran: the page
// then fetches a returning publisher's first screen and database SDK at once, and a new
// visitor's page does not fetch them at all. Only a hint: the session itself decides.
export const RETURNING_KEY = 'tolvane.returning';

/** Whether someone was signed in on this device when the app last ran. */
export function wasSignedInLastRun(): boolean {
  try {
    return localStorage.getItem(RETURNING_KEY) !== null;
  } catch {
    return false;
  }
}

export function rememberReturning(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(RETURNING_KEY, '1');
    else localStorage.removeItem(RETURNING_KEY);
  } catch {
    // Storage refused (private mode): the next start fetches as for a new visitor.
  }
}
