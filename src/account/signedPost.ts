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

/**
 * Posts to the hosting service signed with the account's ID token, within the link time
 * limit; a 401 is tried once more with a token made just now, under the same key.
 */
export async function signedPost(
  endpoint: string,
  body: string,
  contentType: string,
  idempotencyKey: string,
): Promise<HttpResponse> {
  const send = async (fresh: boolean) => {
    const token = await authService.idToken(fresh);
    return http.post(endpoint, body, contentType, {
      headers: {
        ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
        'Idempotency-Key': idempotencyKey,
      },
      timeoutMs: settings.linkTimeoutMs,
    });
  };
  const answer = await send(false);
  return answer.status === 401 ? send(true) : answer;
}
