import { harnessCloud } from './env';

/**
 * The service's credentials on the local database: the tests read and set what they check
 * past the rules, which refuse such reads and writes to any client.
 */
export const AS_SERVICE = { authorization: 'Bearer owner' };

/** A stored document in the REST form the database answers with. */
export interface RestDocument {
  name: string;
  fields?: Record<string, unknown>;
  createTime: string;
  updateTime: string;
}

function documentsUrl(): string {
  const { firestore, projectId } = harnessCloud();
  return `${firestore}/v1/projects/${projectId}/databases/(default)/documents`;
}

function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** A document by its path below the database root (`users/u1`), or null when absent. */
export async function getDocument(path: string): Promise<RestDocument | null> {
  const res = await fetch(`${documentsUrl()}/${encodePath(path)}`, { headers: AS_SERVICE });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`GET ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as RestDocument;
}

/** The documents directly in a collection (`users/u1/adsTextArchive`), in id order. */
export async function listCollection(path: string): Promise<RestDocument[]> {
  const res = await fetch(`${documentsUrl()}/${encodePath(path)}`, { headers: AS_SERVICE });
  if (!res.ok) throw new Error(`GET ${path}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { documents?: RestDocument[] }).documents ?? [];
}

/** A REST value as a plain JS value: integers as numbers, maps as objects. */
export function plainValue(value: unknown): unknown {
  const v = value as Record<string, unknown>;
  if ('nullValue' in v) return null;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('mapValue' in v)
    return plainFields((v.mapValue as { fields?: Record<string, unknown> }).fields);
  if ('arrayValue' in v)
    return ((v.arrayValue as { values?: unknown[] }).values ?? []).map(plainValue);
  for (const kind of [
    'stringValue',
    'booleanValue',
    'timestampValue',
    'bytesValue',
    'referenceValue',
    'geoPointValue',
  ]) {
    if (kind in v) return v[kind];
  }
  throw new Error(`Unknown value ${JSON.stringify(value)}`);
}

export function plainFields(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plainValue(v)]));
}

/** The user record "users"/uid as plain fields, or null when there is none. */
export async function getUserDoc(uid: string): Promise<Record<string, unknown> | null> {
  const doc = await getDocument(`users/${uid}`);
  return doc ? plainFields(doc.fields) : null;
}

/** One user's archive ("adsTextArchive" or "privacyPolicyArchive") as plain records with their ids. */
export async function listArchive(
  uid: string,
  name: 'adsTextArchive' | 'privacyPolicyArchive' | 'coinLedger',
): Promise<Array<{ docId: string; fields: Record<string, unknown> }>> {
  const docs = await listCollection(`users/${uid}/${name}`);
  return docs.map((d) => ({
    docId: d.name.slice(d.name.lastIndexOf('/') + 1),
    fields: plainFields(d.fields),
  }));
}
