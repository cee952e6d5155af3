import type { HttpClient, HttpResponse } from './types';

async function complete(answer: Response): Promise<HttpResponse> {
  const body = new Uint8Array(await answer.arrayBuffer());
  return { status: answer.status, contentType: answer.headers.get('content-type'), body };
}

export const webHttp: HttpClient = {
  async post(url, body, contentType) {
    // No credentials and no headers of our own beyond the content type.
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
      credentials: 'omit',
    });
    return complete(answer);
  },
  async get(url) {
    return complete(await fetch(url));
  },
};
