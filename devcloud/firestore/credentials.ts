import { RpcError } from './errors';
import type { RequestAuth } from './rules';

/** Who sent a request: the service's own credentials, past every rule, or a client. */
export type Caller = { admin: true } | { admin: false; auth: RequestAuth | null };

/** The emulators' convention for administrator credentials (what the hosting service sends). */
const ADMIN_TOKEN = 'owner';
/** Leeway for a clock that runs a little apart from the Auth emulator's. */
const SKEW_SECONDS = 300;

function unauthenticated(why: string): RpcError {
  return new RpcError(
    'UNAUTHENTICATED',
    `Request had invalid authentication credentials: ${why}. Expected an OAuth 2 access token or a Firebase ID token.`,
  );
}

/**
 * Reads the `Authorization` header. The Auth emulator's ID tokens are unsigned, so there is
 * no signature to check; what production checks besides (the project the token is for and
 * its expiry) is checked here too.
 */
export function callerOf(header: string | undefined, projectId: string): Caller {
  if (header === undefined || header === '') return { admin: false, auth: null };
  const bearer = /^Bearer\s+(\S+)$/i.exec(header);
  if (!bearer) throw unauthenticated('not a bearer token');
  const token = bearer[1] as string;
  if (token === ADMIN_TOKEN) return { admin: true };
  const [, payload] = token.split('.');
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString('utf8'));
  } catch {
    throw unauthenticated('not a JSON web token');
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims))
    throw unauthenticated('not a JSON web token');
  const { sub, aud, exp } = claims as Record<string, unknown>;
  if (typeof sub !== 'string' || sub === '') throw unauthenticated('the token names no user');
  if (aud !== projectId) throw unauthenticated(`the token is for another project (${String(aud)})`);
  if (typeof exp === 'number' && exp + SKEW_SECONDS < Date.now() / 1000)
    throw unauthenticated('the token has expired');
  return { admin: false, auth: { uid: sub, token: claims as Record<string, unknown> } };
}
