import { request as httpRequest } from 'node:http';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface Ask {
  method?: string;
  path?: string;
  /** Host header; lets a test reach a publisher host without DNS for `*.localhost`. */
  host?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** One request to the service on loopback, answered as text. */
export function ask(
  port: number,
  { method = 'GET', path = '/', host, headers = {}, body }: Ask = {},
) {
  return new Promise<Answer>((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { ...(host ? { host } : {}), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/** A form post as the app sends it. */
export function post(
  port: number,
  path: string,
  body: string,
  headers: Record<string, string> = {},
) {
  return ask(port, { method: 'POST', path, body, headers: { 'content-type': FORM, ...headers } });
}
