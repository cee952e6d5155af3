export interface LocalAccount {
  name: string;
  email: string;
}

const STORE_KEY = 'tolvane.localTestAccounts';

export const builtInAccounts: readonly LocalAccount[] = [
  { name: 'Ada Lovelace', email: 'ada@tolvane.test' },
  { name: 'Grace Hopper', email: 'grace@tolvane.test' },
];

/** The local picker's accounts: the built-in ones and any the developer added on this browser. */
export function loadAccounts(storage: Storage = localStorage): LocalAccount[] {
  let added: LocalAccount[] = [];
  try {
    const parsed: unknown = JSON.parse(storage.getItem(STORE_KEY) ?? '[]');
    if (Array.isArray(parsed)) {
      added = parsed.filter(
        (a): a is LocalAccount =>
          typeof a === 'object' &&
          a !== null &&
          typeof a.name === 'string' &&
          typeof a.email === 'string',
      );
    }
  } catch {
    added = [];
  }
  const all = [...builtInAccounts];
  for (const a of added) if (!all.some((b) => b.email === a.email)) all.push(a);
  return all;
}

export function addAccount(account: LocalAccount, storage: Storage = localStorage): void {
  const added = loadAccounts(storage).filter(
    (a) => !builtInAccounts.some((b) => b.email === a.email),
  );
  if (!added.some((a) => a.email === account.email)) added.push(account);
  storage.setItem(STORE_KEY, JSON.stringify(added));
}

export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** A stable subject per e-mail, so the emulator gives the same account the same uid. */
export function subjectFor(email: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (const ch of email.toLowerCase()) {
    const c = ch.codePointAt(0) ?? 0;
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x5bd1e995) >>> 0;
  }
  return `local${h1.toString(16).padStart(8, '0')}${h2.toString(16).padStart(8, '0')}`;
}

const palette = ['#1565c0', '#2e7d32', '#ad1457', '#6a1b9a', '#ef6c00', '#00838f'];

/** A small initials picture, so local accounts have a profile photo like real ones. */
export function avatarFor(account: LocalAccount): string {
  const initials = account.name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');
  const colour = palette[parseInt(subjectFor(account.email).slice(5, 7), 16) % palette.length];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="${colour}"/><text x="48" y="60" font-family="Arial,sans-serif" font-size="40" fill="#fff" text-anchor="middle">${initials.replace(/[<>&"]/g, '')}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The unsigned ID token the Auth emulator accepts for a Google credential. */
export function emulatorIdToken(account: LocalAccount): string {
  return JSON.stringify({
    sub: subjectFor(account.email),
    email: account.email,
    email_verified: true,
    name: account.name,
    picture: avatarFor(account),
  });
}
