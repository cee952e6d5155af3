import { invalid } from './errors';
import { parseDocumentName } from './names';

/** A Firestore value in its REST (proto3 JSON) form, as stored and as answered. */
export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } };

export type Fields = Record<string, Value>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function onlyKeys(obj: Record<string, unknown>, allowed: string[], where: string): void {
  for (const key of Object.keys(obj)) {
    if (!allowed.includes(key)) throw invalid(`Unknown field "${key}" in ${where}`);
  }
}

function parseInteger(raw: unknown, where: string): string {
  let n: bigint;
  if (typeof raw === 'string' && /^[-+]?\d+$/.test(raw)) n = BigInt(raw);
  else if (typeof raw === 'number' && Number.isSafeInteger(raw)) n = BigInt(raw);
  else throw invalid(`Invalid integerValue at ${where}`);
  if (n < INT64_MIN || n > INT64_MAX) throw invalid(`integerValue out of range at ${where}`);
  return n.toString();
}

function parseDouble(raw: unknown, where: string): number | 'NaN' | 'Infinity' | '-Infinity' {
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity') return raw;
  throw invalid(`Invalid doubleValue at ${where}`);
}

const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-](\d{2}):(\d{2}))$/i;

/** Microseconds since the epoch of an RFC 3339 time; Firestore keeps microseconds. */
export function parseTimestamp(raw: unknown, where: string): bigint {
  const m = typeof raw === 'string' ? TIMESTAMP.exec(raw) : null;
  if (!m) throw invalid(`Invalid timestampValue at ${where}`);
  const [, y, mo, d, h, mi, s, frac = '', zone, zh = '0', zm = '0'] = m;
  // setUTCFullYear, unlike Date.UTC, takes years below 100 as they are.
  const date = new Date(0);
  date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  date.setUTCHours(Number(h), Number(mi), Number(s), 0);
  if (
    date.getUTCFullYear() !== Number(y) ||
    date.getUTCMonth() !== Number(mo) - 1 ||
    date.getUTCDate() !== Number(d) ||
    date.getUTCHours() !== Number(h) ||
    date.getUTCMinutes() !== Number(mi) ||
    date.getUTCSeconds() !== Number(s)
  ) {
    throw invalid(`Invalid timestampValue at ${where}`);
  }
  if (Number(zh) > 23 || Number(zm) > 59) throw invalid(`Invalid timestampValue at ${where}`);
  const sign = zone?.startsWith('-') ? -1 : 1;
  const offsetMinutes = zone?.toUpperCase() === 'Z' ? 0 : sign * (Number(zh) * 60 + Number(zm));
  const micros =
    BigInt(date.getTime() - offsetMinutes * 60_000) * 1000n +
    BigInt(frac.padEnd(6, '0').slice(0, 6));
  // The range Firestore accepts: years 1 to 9999.
  if (micros < -62135596800000000n || micros > 253402300799999999n) {
    throw invalid(`timestampValue out of range at ${where}`);
  }
  return micros;
}

/** RFC 3339 with microseconds and `Z`, the form the real service answers with. */
export function formatTimestamp(micros: bigint): string {
  const ms = micros / 1000n - (micros % 1000n < 0n ? 1n : 0n);
  const sub = ((micros % 1_000_000n) + 1_000_000n) % 1_000_000n;
  const iso = new Date(Number(ms)).toISOString();
  return `${iso.slice(0, 19)}.${sub.toString().padStart(6, '0')}Z`;
}

function parseBytes(raw: unknown, where: string): string {
  if (typeof raw !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(raw)) {
    throw invalid(`Invalid bytesValue at ${where}`);
  }
  return Buffer.from(raw.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('base64');
}

function parseCoordinate(raw: unknown, limit: number, where: string): number {
  if (raw === undefined) return 0;
  if (typeof raw !== 'number' || !Number.isFinite(raw) || Math.abs(raw) > limit) {
    throw invalid(`Invalid geoPointValue at ${where}`);
  }
  return raw;
}

/**
 * Checks one value of a request and returns it in canonical form. `where` names the
 * field for the error message; `projectId` bounds reference values.
 */
export function parseValue(raw: unknown, where: string, projectId: string, inArray = false): Value {
  if (!isRecord(raw)) throw invalid(`Value at ${where} must be an object`);
  const keys = Object.keys(raw);
  if (keys.length !== 1) throw invalid(`Value at ${where} must have exactly one kind`);
  const kind = keys[0] as string;
  const v = raw[kind];
  switch (kind) {
    case 'nullValue':
      if (v !== null && v !== 'NULL_VALUE') throw invalid(`Invalid nullValue at ${where}`);
      return { nullValue: null };
    case 'booleanValue':
      if (typeof v !== 'boolean') throw invalid(`Invalid booleanValue at ${where}`);
      return { booleanValue: v };
    case 'integerValue':
      return { integerValue: parseInteger(v, where) };
    case 'doubleValue':
      return { doubleValue: parseDouble(v, where) };
    case 'timestampValue':
      return { timestampValue: formatTimestamp(parseTimestamp(v, where)) };
    case 'stringValue':
      if (typeof v !== 'string') throw invalid(`Invalid stringValue at ${where}`);
      return { stringValue: v };
    case 'bytesValue':
      return { bytesValue: parseBytes(v, where) };
    case 'referenceValue':
      parseDocumentName(v, projectId);
      return { referenceValue: v as string };
    case 'geoPointValue': {
      if (!isRecord(v)) throw invalid(`Invalid geoPointValue at ${where}`);
      onlyKeys(v, ['latitude', 'longitude'], where);
      return {
        geoPointValue: {
          latitude: parseCoordinate(v.latitude, 90, where),
          longitude: parseCoordinate(v.longitude, 180, where),
        },
      };
    }
    case 'arrayValue': {
      if (inArray) throw invalid(`An array cannot hold an array directly, at ${where}`);
      if (!isRecord(v)) throw invalid(`Invalid arrayValue at ${where}`);
      onlyKeys(v, ['values'], where);
      if (v.values === undefined) return { arrayValue: {} };
      if (!Array.isArray(v.values)) throw invalid(`Invalid arrayValue at ${where}`);
      const values = v.values.map((item, i) => parseValue(item, `${where}[${i}]`, projectId, true));
      return { arrayValue: values.length > 0 ? { values } : {} };
    }
    case 'mapValue': {
      if (!isRecord(v)) throw invalid(`Invalid mapValue at ${where}`);
      onlyKeys(v, ['fields'], where);
      const fields = parseFields(v.fields ?? {}, projectId, `${where}.`);
      return { mapValue: Object.keys(fields).length > 0 ? { fields } : {} };
    }
    default:
      throw invalid(`Unknown value kind "${kind}" at ${where}`);
  }
}

/** Checks a `fields` map of a request. */
export function parseFields(raw: unknown, projectId: string, prefix = ''): Fields {
  if (!isRecord(raw))
    throw invalid(`fields${prefix ? ` of ${prefix.slice(0, -1)}` : ''} must be an object`);
  const out: Fields = {};
  for (const [name, value] of Object.entries(raw)) {
    if (name === '') throw invalid(`Empty field name in ${prefix || 'document'}`);
    checkFieldName(name);
    out[name] = parseValue(value, prefix + name, projectId);
  }
  return out;
}

const SIMPLE_SEGMENT = /^[A-Za-z_][A-Za-z_0-9]*/;
// Names like __name__ are the database's own; a plain object would also take __proto__ as its
// prototype and drop the field.
const RESERVED_NAME = /^__.*__$/;

function checkFieldName(name: string): void {
  if (RESERVED_NAME.test(name)) throw invalid(`Field name "${name}" is reserved`);
}

/** Splits a field path (`a.b`, `` `odd.name`.c ``) into its segments. */
export function parseFieldPath(raw: unknown): string[] {
  if (typeof raw !== 'string' || raw === '') throw invalid('Field path must be a non-empty string');
  const segments: string[] = [];
  let i = 0;
  for (;;) {
    if (raw[i] === '`') {
      let segment = '';
      i++;
      while (i < raw.length && raw[i] !== '`') {
        if (raw[i] === '\\') i++;
        if (i >= raw.length) break;
        segment += raw[i];
        i++;
      }
      if (raw[i] !== '`' || segment === '') throw invalid(`Invalid field path "${raw}"`);
      i++;
      segments.push(segment);
    } else {
      const m = SIMPLE_SEGMENT.exec(raw.slice(i));
      if (!m) throw invalid(`Invalid field path "${raw}"`);
      segments.push(m[0]);
      i += m[0].length;
    }
    checkFieldName(segments[segments.length - 1] as string);
    if (i === raw.length) return segments;
    if (raw[i] !== '.') throw invalid(`Invalid field path "${raw}"`);
    i++;
  }
}

export function getField(fields: Fields, path: string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next: Value | undefined = current[path[i] as string];
    if (!next || !('mapValue' in next)) return undefined;
    current = next.mapValue.fields ?? {};
  }
  return current[path[path.length - 1] as string];
}

/** Sets or (with `undefined`) deletes a field, making the maps on the way as needed. */
export function setField(fields: Fields, path: string[], value: Value | undefined): void {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i] as string;
    let next = current[key];
    if (!next || !('mapValue' in next)) {
      if (value === undefined) return;
      next = { mapValue: {} };
      current[key] = next;
    }
    next.mapValue.fields ??= {};
    current = next.mapValue.fields;
  }
  const last = path[path.length - 1] as string;
  if (value === undefined) delete current[last];
  else current[last] = value;
}

function toDouble(v: Value): number {
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  return 0;
}

function fromDouble(n: number): Value {
  if (Number.isNaN(n)) return { doubleValue: 'NaN' };
  if (n === Infinity) return { doubleValue: 'Infinity' };
  if (n === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: n };
}

/**
 * Firestore's increment: integer plus integer stays an integer (clamped to 64 bits), any
 * double makes a double, and a field that is missing or not a number counts as 0.
 */
export function increment(current: Value | undefined, by: Value): Value {
  if (!('integerValue' in by) && !('doubleValue' in by)) {
    throw invalid('increment needs an integerValue or a doubleValue');
  }
  const base: Value =
    current && ('integerValue' in current || 'doubleValue' in current)
      ? current
      : { integerValue: '0' };
  if ('integerValue' in base && 'integerValue' in by) {
    const sum = BigInt(base.integerValue) + BigInt(by.integerValue);
    const clamped = sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum;
    return { integerValue: clamped.toString() };
  }
  return fromDouble(toDouble(base) + toDouble(by));
}
