import { afterEach, describe, expect, it, vi } from 'vitest';

import { settings } from '../settings';
import { autoId, firestoreDatabase } from './firestore';

describe('autoId', () => {
  it('makes ids of 20 letters and digits, none twice in many', () => {
    const ids = Array.from({ length: 2000 }, () => autoId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('uses the whole alphabet, not only its start', () => {
    const seen = new Set(Array.from({ length: 500 }, () => autoId()).join(''));
    expect(seen.size).toBe(62);
  });
});

describe('readWithToken', () => {
  afterEach(() => vi.unstubAllGlobals());

  const { projectId } = settings.firebase;
  const name = `projects/${projectId}/databases/(default)/documents/users/u1`;

  /** A fetch that answers `answer` and keeps what it was asked. */
  function answering(answer: () => Response) {
    const asked: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      asked.push({ url, init });
      return answer();
    });
    return asked;
  }

  it('asks for the one document with the token, as the SDK does', async () => {
    const asked = answering(() => Response.json([{ missing: name, readTime: 'now' }]));
    await firestoreDatabase.readWithToken('users/u1', 'token-1');
    expect(asked).toHaveLength(1);
    expect(asked[0]!.url).toBe(
      `http://${settings.firestoreEmulatorHost}/v1/projects/${projectId}/databases/(default)/documents:batchGet?key=${settings.firebase.apiKey}`,
    );
    expect(asked[0]!.init.method).toBe('POST');
    expect(new Headers(asked[0]!.init.headers).get('Authorization')).toBe('Bearer token-1');
    expect(JSON.parse(String(asked[0]!.init.body))).toEqual({ documents: [name] });
  });

  it('reads the fields of a document found', async () => {
    answering(() =>
      Response.json([
        {
          found: {
            name,
            fields: {
              userPoints: { integerValue: '7' },
              share: { doubleValue: 1.5 },
              uid: { stringValue: 'u1' },
              banned: { booleanValue: false },
              note: { nullValue: null },
            },
          },
          readTime: 'now',
        },
      ]),
    );
    const snapshot = await firestoreDatabase.readWithToken('users/u1', 'token-1');
    expect(snapshot?.exists).toBe(true);
    expect(
      ['userPoints', 'share', 'uid', 'banned', 'note', 'absent'].map((f) => snapshot?.get(f)),
    ).toEqual([7, 1.5, 'u1', false, null, undefined]);
  });

  it.each([
    ['a document missing', () => Response.json([{ missing: name }]), false],
    ['a refused token', () => new Response('{}', { status: 401 }), null],
    ['an answer of another shape', () => Response.json({}), null],
    [
      'no network',
      () => {
        throw new TypeError('Failed to fetch');
      },
      null,
    ],
  ])('%s', async (_case, answer, exists) => {
    answering(answer);
    const snapshot = await firestoreDatabase.readWithToken('users/u1', 'token-1');
    expect(snapshot === null ? null : snapshot.exists).toBe(exists);
  });
});
