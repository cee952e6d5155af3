import { invalid } from './errors';
import { documentsRoot, parseCollectionPath } from './names';
import type { StoredDocument } from './store';
import type { Fields, Value } from './values';
import { getField, parseFieldPath } from './values';

export interface Order {
  /** `null` orders by the document's name. */
  path: string[] | null;
  descending: boolean;
}

export interface Query {
  /** Full name of the collection the query reads. */
  collection: string;
  orders: Order[];
  limit?: number;
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function onlyKeys(obj: Record<string, unknown>, allowed: string[], where: string): void {
  for (const key of Object.keys(obj)) {
    if (!allowed.includes(key)) throw invalid(`Unknown or unsupported field "${key}" in ${where}`);
  }
}

const NAME_FIELD = '__name__';
const INT32_MAX = 2 ** 31 - 1;

function parseOrder(raw: unknown, i: number): Order {
  const where = `orderBy[${i}]`;
  if (!isRecord(raw)) throw invalid(`${where} must be an object`);
  onlyKeys(raw, ['field', 'direction'], where);
  if (!isRecord(raw.field)) throw invalid(`${where}.field must be an object`);
  onlyKeys(raw.field, ['fieldPath'], `${where}.field`);
  const fieldPath = raw.field.fieldPath;
  const direction = raw.direction ?? 'ASCENDING';
  if (
    direction !== 'ASCENDING' &&
    direction !== 'DESCENDING' &&
    direction !== 'DIRECTION_UNSPECIFIED'
  )
    throw invalid(`Invalid direction in ${where}`);
  return {
    path: fieldPath === NAME_FIELD ? null : parseFieldPath(fieldPath),
    descending: direction === 'DESCENDING',
  };
}

function parseLimit(raw: unknown): number | undefined {
  if (raw === undefined) return undefined;
  // proto3 JSON writes the Int32Value wrapper as a bare number; accept the object form too.
  const n = isRecord(raw) ? raw.value : raw;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > INT32_MAX)
    throw invalid('limit must be a whole number from 0 to 2147483647');
  return n;
}

/**
 * Checks the body of a `:runQuery` on the parent `parentSegments` (empty for the root) and
 * returns the query. One collection, ordered and limited; filters, cursors, projections and
 * collection-group queries are refused rather than ignored, so a caller never gets a wrong
 * answer silently.
 */
export function parseRunQuery(
  body: Record<string, unknown>,
  parentSegments: string[],
  projectId: string,
): Query {
  onlyKeys(body, ['structuredQuery'], 'the request');
  const sq = body.structuredQuery;
  if (!isRecord(sq)) throw invalid('structuredQuery is required');
  onlyKeys(sq, ['from', 'orderBy', 'limit'], 'structuredQuery');
  if (!Array.isArray(sq.from) || sq.from.length !== 1)
    throw invalid('structuredQuery.from must name exactly one collection');
  const from: unknown = sq.from[0];
  if (!isRecord(from)) throw invalid('structuredQuery.from[0] must be an object');
  onlyKeys(from, ['collectionId', 'allDescendants'], 'structuredQuery.from[0]');
  if (from.allDescendants === true) throw invalid('Collection-group queries are not supported');
  if (from.allDescendants !== undefined && typeof from.allDescendants !== 'boolean')
    throw invalid('structuredQuery.from[0].allDescendants must be a boolean');
  if (typeof from.collectionId !== 'string')
    throw invalid('structuredQuery.from[0].collectionId must be a string');
  const segments = parseCollectionPath([...parentSegments, from.collectionId]);

  const rawOrders = sq.orderBy ?? [];
  if (!Array.isArray(rawOrders)) throw invalid('structuredQuery.orderBy must be a list');
  const orders = rawOrders.map(parseOrder);
  // As the service: the name breaks ties last, in the direction of the last explicit order.
  if (!orders.some((o) => o.path === null)) {
    orders.push({ path: null, descending: orders[orders.length - 1]?.descending ?? false });
  }
  return {
    collection: `${documentsRoot(projectId)}/${segments.join('/')}`,
    orders,
    limit: parseLimit(sq.limit),
  };
}

/** Firestore's order of value kinds: null, booleans, numbers, times, strings, bytes, ... */
function kindRank(v: Value): number {
  if ('nullValue' in v) return 0;
  if ('booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v) return 2;
  if ('timestampValue' in v) return 3;
  if ('stringValue' in v) return 4;
  if ('bytesValue' in v) return 5;
  if ('referenceValue' in v) return 6;
  if ('geoPointValue' in v) return 7;
  if ('arrayValue' in v) return 8;
  return 9;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function compareNumbers(a: Value, b: Value): number {
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(a.integerValue);
    const y = BigInt(b.integerValue);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x =
    'integerValue' in a
      ? Number(a.integerValue)
      : Number((a as { doubleValue: unknown }).doubleValue);
  const y =
    'integerValue' in b
      ? Number(b.integerValue)
      : Number((b as { doubleValue: unknown }).doubleValue);
  // NaN sorts before every other number.
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return sign(x - y);
}

/** Strings compare by their UTF-8 bytes, as the service does. */
function compareUtf8(a: string, b: string): number {
  return sign(Buffer.compare(Buffer.from(a), Buffer.from(b)));
}

function comparePaths(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareUtf8(x[i] as string, y[i] as string);
    if (c !== 0) return c;
  }
  return sign(x.length - y.length);
}

export function compareValues(a: Value, b: Value): number {
  const rank = kindRank(a) - kindRank(b);
  if (rank !== 0) return sign(rank);
  if (kindRank(a) === 2) return compareNumbers(a, b);
  if ('booleanValue' in a && 'booleanValue' in b)
    return sign(Number(a.booleanValue) - Number(b.booleanValue));
  if ('timestampValue' in a && 'timestampValue' in b)
    return compareUtf8(a.timestampValue, b.timestampValue);
  if ('stringValue' in a && 'stringValue' in b) return compareUtf8(a.stringValue, b.stringValue);
  if ('bytesValue' in a && 'bytesValue' in b)
    return sign(
      Buffer.compare(Buffer.from(a.bytesValue, 'base64'), Buffer.from(b.bytesValue, 'base64')),
    );
  if ('referenceValue' in a && 'referenceValue' in b)
    return comparePaths(a.referenceValue, b.referenceValue);
  if ('geoPointValue' in a && 'geoPointValue' in b)
    return (
      sign(a.geoPointValue.latitude - b.geoPointValue.latitude) ||
      sign(a.geoPointValue.longitude - b.geoPointValue.longitude)
    );
  if ('arrayValue' in a && 'arrayValue' in b) {
    const x = a.arrayValue.values ?? [];
    const y = b.arrayValue.values ?? [];
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareValues(x[i] as Value, y[i] as Value);
      if (c !== 0) return c;
    }
    return sign(x.length - y.length);
  }
  if ('mapValue' in a && 'mapValue' in b)
    return compareMaps(a.mapValue.fields ?? {}, b.mapValue.fields ?? {});
  return 0;
}

function compareMaps(a: Fields, b: Fields): number {
  const x = Object.keys(a).sort(compareUtf8);
  const y = Object.keys(b).sort(compareUtf8);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const kx = x[i] as string;
    const ky = y[i] as string;
    const c = compareUtf8(kx, ky) || compareValues(a[kx] as Value, b[ky] as Value);
    if (c !== 0) return c;
  }
  return sign(x.length - y.length);
}

/**
 * The query's documents in its order. A document without a field the query orders by is
 * left out, as the service's indexes leave it out.
 */
export function runQuery(
  query: Query,
  documents: Array<[string, StoredDocument]>,
): Array<[string, StoredDocument]> {
  const fieldOrders = query.orders.filter((o): o is Order & { path: string[] } => o.path !== null);
  const matching = documents.filter(([, doc]) =>
    fieldOrders.every((o) => getField(doc.fields, o.path) !== undefined),
  );
  matching.sort(([nameA, docA], [nameB, docB]) => {
    for (const order of query.orders) {
      const c =
        order.path === null
          ? comparePaths(nameA, nameB)
          : compareValues(
              getField(docA.fields, order.path) as Value,
              getField(docB.fields, order.path) as Value,
            );
      if (c !== 0) return order.descending ? -c : c;
    }
    return 0;
  });
  return query.limit === undefined ? matching : matching.slice(0, query.limit);
}
