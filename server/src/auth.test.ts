import { describe, expect, it } from 'vitest';

import type { IdTokenChecker } from './auth.ts';
import { BadToken, tokenVerifier } from './auth.ts';
import { HttpError } from './http/http.ts';

/** Auth as firebase-admin answers: a token per account, which can be revoked. */
function fakeAuth(expSeconds = 2_000_000_000) {
  const calls: Array<[string, boolean]> = [];
  const revoked = new Set<string>();
  let failure: { code: string } | undefined;
  const auth: IdTokenChecker = {
    async verifyIdToken(idToken, checkRevoked) {
      calls.push([idToken, checkRevoked]);
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (failure) throw Object.assign(new Error(failure.code), failure);
      if (checkRevoked && revoked.has(idToken)) {
        throw Object.assign(new Error('revoked'), { code: 'auth/id-token-revoked' });
      }
      return { uid: `uid-of-${idToken}`, exp: expSeconds };
    },
  };
  return {
    auth,
    calls,
    revoke: (token: string) => revoked.add(token),
    fail: (code: string | undefined) => (failure = code ? { code } : undefined),
  };
}

describe('tokenVerifier', () => {
  it('asks Auth with the revocation check, then takes the token for the cache time only', async () => {
    let now = 1_000_000;
    const fake = fakeAuth();
    const verify = tokenVerifier(fake.auth, { cacheMs: 30_000, now: () => now });
    expect(await verify('a')).toBe('uid-of-a');
    fake.revoke('a');
    now += 29_000;
    expect(await verify('a')).toBe('uid-of-a');
    expect(fake.calls).toEqual([['a', true]]);
    now += 1_000;
    await expect(verify('a')).rejects.toThrow(BadToken);
    expect(fake.calls).toEqual([
      ['a', true],
      ['a', true],
    ]);
  });

  it('looks up Auth once for a burst of requests with one token', async () => {
    const fake = fakeAuth();
    const verify = tokenVerifier(fake.auth, { cacheMs: 30_000 });
    const uids = await Promise.all(Array.from({ length: 20 }, () => verify('a')));
    expect(new Set(uids)).toEqual(new Set(['uid-of-a']));
    expect(await verify('b')).toBe('uid-of-b');
    expect(fake.calls).toEqual([
      ['a', true],
      ['b', true],
    ]);
  });

  it.each([
    ['no cache time', 0, 2_000_000_000],
    ['a token about to expire', 30_000, 1_000],
  ])('asks every time with %s', async (_case, cacheMs, expSeconds) => {
    const fake = fakeAuth(expSeconds);
    const verify = tokenVerifier(fake.auth, { cacheMs, now: () => 1_000_000 });
    await verify('a');
    await verify('a');
    expect(fake.calls).toHaveLength(2);
  });

  it('remembers no more tokens than its bound, forgetting the least recent', async () => {
    const fake = fakeAuth();
    const verify = tokenVerifier(fake.auth, { cacheMs: 30_000, maxEntries: 2 });
    for (const token of ['a', 'b', 'a', 'c', 'a', 'b']) await verify(token);
    expect(fake.calls.map(([token]) => token)).toEqual(['a', 'b', 'c', 'b']);
  });

  it("refuses a forgotten account's tokens at once, even one whose check was under way", async () => {
    const fake = fakeAuth();
    const verify = tokenVerifier(fake.auth, { cacheMs: 30_000 });
    expect(await verify('a')).toBe('uid-of-a');
    expect(await verify('b')).toBe('uid-of-b');
    const underWay = verify('a2').catch((error: unknown) => error);
    verify.forget('uid-of-a');
    verify.forget('uid-of-a2');
    await expect(verify('a')).rejects.toThrow(BadToken);
    expect(await underWay).toBeInstanceOf(BadToken);
    expect(await verify('b')).toBe('uid-of-b');
    expect(fake.calls.map(([token]) => token)).toEqual(['a', 'b', 'a2', 'a']);
  });

  it.each([
    ['auth/id-token-revoked', BadToken],
    ['auth/user-disabled', BadToken],
    ['auth/user-not-found', BadToken],
    ['auth/id-token-expired', BadToken],
    ['auth/argument-error', BadToken],
    ['auth/internal-error', HttpError],
    ['app/network-error', HttpError],
  ])('turns %s into %o, and remembers no failure', async (code, kind) => {
    const fake = fakeAuth();
    const verify = tokenVerifier(fake.auth, { cacheMs: 30_000 });
    fake.fail(code);
    const error: unknown = await verify('a').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    if (error instanceof HttpError) expect(error.status).toBe(503);
    fake.fail(undefined);
    expect(await verify('a')).toBe('uid-of-a');
  });
});
