import type { HttpClient, HttpResponse } from './types';

async function complete(answer: Response): Promise<HttpResponse> {
  const body = new Uint8Array(await answer.arrayBuffer());
  return { status: answer.status, contentType: answer.headers.get('content-type'), body };
}

async function send(
  url: string,
  init: RequestInit & { headers: Record<string, string> },
  timeoutMs: number | undefined,
): Promise<HttpResponse> {
  // A timer of the page's own rather than AbortSignal.timeout, so the limit follows the
  // page's clock like every other timer of the app.
  const controller = new AbortController();
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(
          () => controller.abort(new DOMException('the time limit passed', 'TimeoutError')),
          timeoutMs,
        );
  try {
    // No cookies: the caller's headers say who is asking.
    const answer = await fetch(url, { ...init, credentials: 'omit', signal: controller.signal });
    return await complete(answer);
  } finally {
    clearTimeout(timer);
  }
}

export const webHttp: HttpClient = {
  post(url, body, contentType, { headers = {}, timeoutMs } = {}) {
    return send(
      url,
      { method: 'POST', headers: { ...headers, 'Content-Type': contentType }, body },
      timeoutMs,
    );
  },
  delete(url, { headers = {}, timeoutMs } = {}) {
    return send(url, { method: 'DELETE', headers: { ...headers } }, timeoutMs);
  },
  async get(url) {
    return complete(await fetch(url));
  },
};
