import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { Caller } from './credentials';
import { callerOf } from './credentials';
import { invalid, RpcError } from './errors';
import { DEFAULT_DATABASE, documentsRoot, parseCollectionPath, parseDocumentName } from './names';
import { parseRunQuery, runQuery } from './query';
import type { RuleRequest } from './rules';
import { Rules } from './rules';
import type { StoredDocument, WriteCheck } from './store';
import { DocumentStore } from './store';
import { parseWrite } from './writes';

export interface FirestoreEmulatorOptions {
  port?: number;
  host?: string;
  dataFile: string;
  projectId: string;
  /** A rules file to enforce on every caller but the service's own credentials. */
  rulesFile?: string;
}

export interface FirestoreEmulator {
  port: number;
  url: string;
  close(): Promise<void>;
}

/** The real service's limit for one request. */
const MAX_BODY_BYTES = 10 * 1024 * 1024;

const RPC_PATH = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents:([^/]+)$/;
const REST_PATH = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents\/(.+)$/;
/** A query on a collection below a document: the parent document's path, then `:runQuery`. */
const NESTED_QUERY_PATH = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents\/(.+):runQuery$/;

// The SDK sends these; the list is the answer to a preflight that names none.
const DEFAULT_ALLOWED_HEADERS =
  'Authorization, Content-Type, X-Goog-Api-Client, X-Goog-AuthUser, X-Goog-Iam-Authorization-Token, ' +
  'X-Firebase-GMPID, X-Firebase-AppCheck, X-Firebase-Client, google-cloud-resource-prefix, x-goog-request-params';
const HEADER_LIST = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+(\s*,\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+)*$/;

class PayloadTooLarge extends Error {}

function setCors(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  const requested = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    typeof requested === 'string' && HEADER_LIST.test(requested)
      ? requested
      : DEFAULT_ALLOWED_HEADERS,
  );
  res.setHeader('Access-Control-Max-Age', '86400');
  res.setHeader('Vary', 'Access-Control-Request-Headers');
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new PayloadTooLarge());
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseJsonObject(text: string): Record<string, unknown> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw invalid('Invalid JSON payload received.');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('Invalid JSON payload received: expected an object.');
  }
  return body as Record<string, unknown>;
}

function onlyKeys(obj: Record<string, unknown>, allowed: string[]): void {
  for (const key of Object.keys(obj)) {
    if (!allowed.includes(key))
      throw invalid(`Unknown or unsupported field "${key}" in the request`);
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw invalid('Malformed percent-encoding in the request path');
  }
}

function documentJson(name: string, doc: StoredDocument): Record<string, unknown> {
  return {
    name,
    ...(Object.keys(doc.fields).length > 0 ? { fields: doc.fields } : {}),
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  };
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** As the real service words a refusal by its rules. */
function permissionDenied(): RpcError {
  return new RpcError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
}

/**
 * Serves the calls `firebase/firestore/lite` makes (`documents:batchGet`, `documents:commit`
 * and `:runQuery` ordered and limited) plus GET of one document or one collection, for tests that check
 * what was stored. Every name must lie under this project's `(default)` database. With
 * `rules`, each document read or written must be granted to the caller of the
 * `Authorization` header (an ID token, or none) as the real service grants it; the
 * administrator credentials pass.
 */
export function createFirestoreHandler(
  store: DocumentStore,
  projectId: string,
  rules?: Rules,
): (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> {
  const rootPrefix = documentsRoot(projectId) + '/';
  const below = (name: string): string[] => name.slice(rootPrefix.length).split('/');

  function check(caller: Caller, request: Omit<RuleRequest, 'auth'>): void {
    if (!rules || caller.admin) return;
    if (!rules.allows({ ...request, auth: caller.auth })) throw permissionDenied();
  }

  /** A list is granted when the rules grant each document it answers, or the empty answer. */
  function checkList(
    caller: Caller,
    collection: string,
    documents: Array<[string, StoredDocument]>,
  ): void {
    if (documents.length === 0)
      check(caller, { method: 'list', path: [...below(collection), ''], resource: null });
    for (const [name, doc] of documents)
      check(caller, { method: 'list', path: below(name), resource: doc });
  }

  function checkDatabase(project: string, database: string): void {
    if (decodeSegment(project) !== projectId || decodeSegment(database) !== DEFAULT_DATABASE) {
      throw new RpcError(
        'NOT_FOUND',
        `The database ${decodeSegment(database)} does not exist for project ${decodeSegment(project)}`,
      );
    }
  }

  function batchGet(caller: Caller, body: Record<string, unknown>): unknown {
    onlyKeys(body, ['documents']);
    const names = body.documents ?? [];
    if (!Array.isArray(names)) throw invalid('documents must be a list of document names');
    for (const name of names) parseDocumentName(name, projectId);
    for (const name of names as string[])
      check(caller, { method: 'get', path: below(name), resource: store.get(name) ?? null });
    const readTime = store.readTime();
    return (names as string[]).map((name) => {
      const doc = store.get(name);
      return doc ? { found: documentJson(name, doc), readTime } : { missing: name, readTime };
    });
  }

  function commit(caller: Caller, body: Record<string, unknown>): unknown {
    onlyKeys(body, ['writes']);
    const rawWrites = body.writes ?? [];
    if (!Array.isArray(rawWrites)) throw invalid('writes must be a list');
    const writes = rawWrites.map((w, i) => parseWrite(w, i, projectId));
    const checkWrite: WriteCheck = (write, before, after) =>
      check(caller, {
        method: write.kind === 'delete' ? 'delete' : before ? 'update' : 'create',
        path: below(write.name),
        resource: before ?? null,
        after,
      });
    return store.commit(writes, checkWrite);
  }

  function query(caller: Caller, body: Record<string, unknown>, parent: string): unknown {
    const segments = parent === '' ? [] : parent.split('/').map(decodeSegment);
    if (segments.length > 0)
      parseDocumentName(`${documentsRoot(projectId)}/${segments.join('/')}`, projectId);
    const parsed = parseRunQuery(body, segments, projectId);
    const readTime = store.readTime();
    const results = runQuery(parsed, store.list(parsed.collection));
    checkList(caller, parsed.collection, results);
    // As the service: an empty answer is one element with only the read time.
    if (results.length === 0) return [{ readTime }];
    return results.map(([name, doc]) => ({ document: documentJson(name, doc), readTime }));
  }

  function get(caller: Caller, project: string, database: string, rest: string): unknown {
    checkDatabase(project, database);
    const segments = rest.split('/').map(decodeSegment);
    const base = documentsRoot(projectId);
    if (segments.length % 2 === 0) {
      const name = `${base}/${segments.join('/')}`;
      parseDocumentName(name, projectId);
      const doc = store.get(name);
      check(caller, { method: 'get', path: below(name), resource: doc ?? null });
      if (!doc) throw new RpcError('NOT_FOUND', `Document "${name}" not found.`);
      return documentJson(name, doc);
    }
    parseCollectionPath(segments);
    const collection = `${base}/${segments.join('/')}`;
    const listed = store.list(collection);
    checkList(caller, collection, listed);
    const documents = listed.map(([name, doc]) => documentJson(name, doc));
    // As the real service: no "documents" key at all for an empty collection.
    return documents.length > 0 ? { documents } : {};
  }

  return async (req, res) => {
    setCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    try {
      const { pathname } = new URL(req.url ?? '/', 'http://localhost');
      if (req.method === 'GET' && pathname === '/') {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Ok');
        return;
      }
      const authorization = req.headers.authorization;
      const caller: Caller = rules ? callerOf(authorization, projectId) : { admin: true };
      const rpc = RPC_PATH.exec(pathname);
      if (rpc && req.method === 'POST') {
        const [, project = '', database = '', verb] = rpc;
        checkDatabase(project, database);
        if (verb !== 'batchGet' && verb !== 'commit' && verb !== 'runQuery')
          throw new RpcError('NOT_FOUND', `Unknown method documents:${verb}`);
        const body = parseJsonObject(await readBody(req));
        const answer =
          verb === 'batchGet'
            ? batchGet(caller, body)
            : verb === 'commit'
              ? commit(caller, body)
              : query(caller, body, '');
        sendJson(res, 200, answer);
        return;
      }
      const nested = NESTED_QUERY_PATH.exec(pathname);
      if (nested && req.method === 'POST') {
        const [, project = '', database = '', parent = ''] = nested;
        checkDatabase(project, database);
        sendJson(res, 200, query(caller, parseJsonObject(await readBody(req)), parent));
        return;
      }
      const rest = REST_PATH.exec(pathname);
      if (rest && req.method === 'GET') {
        const [, project = '', database = '', path = ''] = rest;
        sendJson(res, 200, get(caller, project, database, path));
        return;
      }
      throw new RpcError('NOT_FOUND', `No method ${req.method ?? ''} ${pathname}`);
    } catch (e) {
      if (e instanceof PayloadTooLarge) {
        res.setHeader('Connection', 'close');
        sendJson(res, 400, invalid(`Request payload exceeds ${MAX_BODY_BYTES} bytes`).toJSON());
        res.on('finish', () => req.destroy());
        return;
      }
      const error = e instanceof RpcError ? e : new RpcError('INTERNAL', 'Internal error');
      if (!(e instanceof RpcError)) console.error('firestore emulator:', e);
      sendJson(res, error.httpCode, error.toJSON());
    }
  };
}

export async function startFirestoreEmulator(
  options: FirestoreEmulatorOptions,
): Promise<FirestoreEmulator> {
  const host = options.host ?? '127.0.0.1';
  // The rules first: a file the evaluator cannot read stops the start before any data is touched.
  const rules =
    options.rulesFile === undefined
      ? undefined
      : Rules.compile(fs.readFileSync(options.rulesFile, 'utf8'), path.basename(options.rulesFile));
  const store = DocumentStore.open(options.dataFile);
  const handler = createFirestoreHandler(store, options.projectId, rules);
  const server = http.createServer((req, res) => void handler(req, res));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const urlHost = host.includes(':') ? `[${host}]` : host;
      resolve({
        port,
        url: `http://${urlHost}:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => {
              store.close();
              done();
            });
            server.closeAllConnections();
          }),
      });
    });
  });
}
