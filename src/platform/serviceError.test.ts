import { FirebaseError } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { NETWORK_TEXT, serviceCall, ServiceError, toServiceError } from './serviceError';

afterEach(() => {
  vi.useRealTimers();
});

describe('toServiceError', () => {
  const busy = 'The service is over its limit for today.';
  const odd = 'The service did not answer as expected.';
  // A string is an SDK error code, thrown as the SDK throws it: its message names the code.
  it.each<[string, unknown, string]>([
    ['Auth without a network', 'auth/network-request-failed', NETWORK_TEXT],
    ['the database unreachable', 'unavailable', NETWORK_TEXT],
    ['a database deadline', 'deadline-exceeded', NETWORK_TEXT],
    ['a fetch that found no route', new TypeError('Failed to fetch'), NETWORK_TEXT],
    [
      'a chunk that did not load',
      new TypeError('Failed to fetch dynamically imported module'),
      NETWORK_TEXT,
    ],
    ['a time limit', new DOMException('signal timed out', 'TimeoutError'), NETWORK_TEXT],
    ['Auth failing inside', 'auth/internal-error', 'The service is not available right now.'],
    [
      'a blocked popup',
      'auth/popup-blocked',
      'The browser blocked the sign-in window: allow pop-ups for this site.',
    ],
    ['too many attempts', 'auth/too-many-requests', 'Too many attempts: wait a few minutes.'],
    ['a disabled account', 'auth/user-disabled', 'This account has been disabled.'],
    ["Auth's quota", 'auth/quota-exceeded', busy],
    ["the database's quota", 'resource-exhausted', busy],
    ['the rules refusing', 'permission-denied', 'The service refused this account.'],
    ['a code the app does not know', 'auth/argument-error', odd],
    ['not an error at all', 42, odd],
  ])('%s', (_name, thrown, text) => {
    const error =
      typeof thrown === 'string'
        ? new FirebaseError(thrown, `Firebase: Error (${thrown}).`)
        : thrown;
    const mapped = toServiceError(error);
    expect(mapped).toBeInstanceOf(ServiceError);
    expect(mapped.message).toBe(text);
    expect(toServiceError(mapped)).toBe(mapped);
  });
});

describe('serviceCall', () => {
  it('passes an answer through and turns a failure into the short text', async () => {
    await expect(serviceCall(() => Promise.resolve(7))).resolves.toBe(7);
    await expect(
      serviceCall(() => Promise.reject(new FirebaseError('unavailable', 'Failed to fetch'))),
    ).rejects.toThrow(NETWORK_TEXT);
  });

  it('gives up on a call unanswered at the limit, as a network cause, and not before', async () => {
    vi.useFakeTimers();
    const outcome = serviceCall(() => new Promise(() => {}), 30_000);
    let settled: unknown = null;
    outcome.catch((error: unknown) => (settled = error));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(ServiceError);
    expect((settled as ServiceError).failure).toBe('network');
  });
});
