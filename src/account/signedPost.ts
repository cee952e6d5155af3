import { IDEMPOTENCY_HEADER } from '../../server/src/contract/requests';
import { authService } from '../platform/auth';
import { http, type HttpResponse } from '../platform/http';
import { settings } from '../platform/settings';

/** A key per tap: the hosting service answers a retry of it without doing it twice. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

type Send = (headers: Record<string, string>) => Promise<HttpResponse>;

/** Sends with the account's ID token; a 401 is tried once more with a token made just now. */
async function signed(send: Send): Promise<HttpResponse> {
  const attempt = async (fresh: boolean) => {
    const token = await authService.idToken(fresh);
    return send(token === null ? {} : { Authorization: `Bearer ${token}` });
  };
  const answer = await attempt(false);
  return answer.status === 401 ? attempt(true) : answer;
}

/**
 * Posts to the hosting service signed with the account's ID token, within the link time
 * limit; a retry after a 401 keeps the same idempotency key.
 */
export function signedPost(
  endpoint: string,
  body: string,
  contentType: string,
  idempotencyKey: string,
): Promise<HttpResponse> {
  return signed((auth) =>
    http.post(endpoint, body, contentType, {
      headers: { ...auth, [IDEMPOTENCY_HEADER]: idempotencyKey },
      timeoutMs: settings.linkTimeoutMs,
    }),
  );
}

/** Deletes a resource of the hosting service as the signed-in account. */
export function signedDelete(url: string): Promise<HttpResponse> {
  return signed((auth) => http.delete(url, { headers: auth, timeoutMs: settings.linkTimeoutMs }));
}
