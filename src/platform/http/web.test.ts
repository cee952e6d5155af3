import { afterEach, describe, expect, it, vi } from 'vitest';

import { webHttp } from './web';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('webHttp', () => {
  it('posts the body with only the given content type and reads the whole answer', async () => {
    const fetchMock = vi.fn(
      async (_url: string, _init?: RequestInit) =>
        new Response(new Uint8Array([0x68, 0xe9]), {
          status: 201,
          headers: { 'content-type': 'text/plain; charset=iso-8859-1' },
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const answer = await webHttp.post(
      'http://svc.test/cs1.php',
      'a=b',
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(fetchMock).toHaveBeenCalledWith('http://svc.test/cs1.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'a=b',
      credentials: 'omit',
      signal: expect.any(AbortSignal),
    });
    expect(answer.status).toBe(201);
    expect(answer.contentType).toBe('text/plain; charset=iso-8859-1');
    expect([...answer.body]).toEqual([0x68, 0xe9]);
  });

  it("adds the caller's headers and gives up with a TimeoutError once the time limit passes", async () => {
    const fetchMock = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const started = Date.now();
    await expect(
      webHttp.post('http://svc.test/cs1.php', 'a=b', 'text/plain', {
        headers: { Authorization: 'Bearer t', 'Content-Type': 'ignored' },
        timeoutMs: 50,
      }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(40);
    expect(fetchMock.mock.calls[0]?.[1]?.headers).toEqual({
      Authorization: 'Bearer t',
      'Content-Type': 'text/plain',
    });
  });

  it('reports a missing content type as null and passes connection failures on', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array([0x78]))),
    );
    const answer = await webHttp.get('/x.json');
    expect(answer.contentType).toBeNull();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(webHttp.post('http://svc.test', '', 'text/plain')).rejects.toThrow(
      'Failed to fetch',
    );
  });
});
