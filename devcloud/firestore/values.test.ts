import { describe, expect, it } from 'vitest';

import { RpcError } from './errors';
import type { Fields, Value } from './values';
import {
  formatTimestamp,
  getField,
  increment,
  parseFieldPath,
  parseTimestamp,
  parseValue,
  setField,
} from './values';

const P = 'demo-tolvane';
const ROOT = `projects/${P}/databases/(default)/documents`;

describe('parseValue', () => {
  it.each<[string, unknown, Value]>([
    ['null', { nullValue: null }, { nullValue: null }],
    ['enum null', { nullValue: 'NULL_VALUE' }, { nullValue: null }],
    ['boolean', { booleanValue: false }, { booleanValue: false }],
    ['integer string', { integerValue: '-0042' }, { integerValue: '-42' }],
    ['integer number', { integerValue: 7 }, { integerValue: '7' }],
    ['int64 max', { integerValue: '9223372036854775807' }, { integerValue: '9223372036854775807' }],
    ['double', { doubleValue: 1.5 }, { doubleValue: 1.5 }],
    ['double NaN', { doubleValue: 'NaN' }, { doubleValue: 'NaN' }],
    [
      'timestamp with offset',
      { timestampValue: '2026-01-01T02:00:00.5+02:00' },
      { timestampValue: '2026-01-01T00:00:00.500000Z' },
    ],
    [
      'timestamp nanos cut to micros',
      { timestampValue: '2026-01-01T00:00:00.123456789Z' },
      { timestampValue: '2026-01-01T00:00:00.123456Z' },
    ],
    ['string', { stringValue: 'héllo' }, { stringValue: 'héllo' }],
    ['bytes url-safe', { bytesValue: '_-8' }, { bytesValue: '/+8=' }],
    ['reference', { referenceValue: `${ROOT}/users/u1` }, { referenceValue: `${ROOT}/users/u1` }],
    [
      'geo point',
      { geoPointValue: { latitude: -45 } },
      { geoPointValue: { latitude: -45, longitude: 0 } },
    ],
    ['empty array', { arrayValue: { values: [] } }, { arrayValue: {} }],
    [
      'array',
      { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }] } },
      { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }] } },
    ],
    ['empty map', { mapValue: {} }, { mapValue: {} }],
    [
      'map',
      { mapValue: { fields: { a: { booleanValue: true } } } },
      { mapValue: { fields: { a: { booleanValue: true } } } },
    ],
  ])('accepts %s', (_label, raw, expected) => {
    expect(parseValue(raw, 'f', P)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a non-object', 'text'],
    ['no kind', {}],
    ['two kinds', { stringValue: 'a', booleanValue: true }],
    ['an unknown kind', { bigValue: 1 }],
    ['a non-numeric integer', { integerValue: '12x' }],
    ['an int64 overflow', { integerValue: '9223372036854775808' }],
    ['a fractional integer', { integerValue: 1.5 }],
    ['a string double', { doubleValue: '1.5' }],
    [
      'a map with a reserved field name',
      JSON.parse('{"mapValue":{"fields":{"__proto__":{"nullValue":null}}}}'),
    ],
    ['a non-string string', { stringValue: 5 }],
    ['a date that does not exist', { timestampValue: '2026-02-30T00:00:00Z' }],
    ['a timestamp without zone', { timestampValue: '2026-01-01T00:00:00' }],
    ['bytes that are not base64', { bytesValue: 'a b' }],
    [
      'a reference to another project',
      { referenceValue: 'projects/other/databases/(default)/documents/users/u1' },
    ],
    ['a reference to a collection', { referenceValue: `${ROOT}/users` }],
    ['a latitude out of range', { geoPointValue: { latitude: 91, longitude: 0 } }],
    ['an array in an array', { arrayValue: { values: [{ arrayValue: {} }] } }],
    [
      'a bad value deep in a map',
      { mapValue: { fields: { a: { mapValue: { fields: { b: { integerValue: 'x' } } } } } } },
    ],
    ['an empty field name', { mapValue: { fields: { '': { nullValue: null } } } }],
  ])('rejects %s with INVALID_ARGUMENT', (_label, raw) => {
    expect(() => parseValue(raw, 'f', P)).toThrow(
      expect.objectContaining({ status: 'INVALID_ARGUMENT' }) as RpcError,
    );
  });
});

describe('timestamps', () => {
  it.each([
    ['1970-01-01T00:00:00Z', 0n, '1970-01-01T00:00:00.000000Z'],
    ['1969-12-31T23:59:59.999999Z', -1n, '1969-12-31T23:59:59.999999Z'],
    ['0001-01-01T00:00:00Z', -62135596800000000n, '0001-01-01T00:00:00.000000Z'],
    ['2026-06-30T12:34:56.000789-00:30', 1782824696000789n, '2026-06-30T13:04:56.000789Z'],
  ])('%s is %s µs and formats as %s', (text, micros, formatted) => {
    expect(parseTimestamp(text, 't')).toBe(micros);
    expect(formatTimestamp(micros)).toBe(formatted);
  });
});

describe('parseFieldPath', () => {
  it.each<[string, string[]]>([
    ['userPoints', ['userPoints']],
    ['a.b_2.c', ['a', 'b_2', 'c']],
    ['`odd.name`.x', ['odd.name', 'x']],
    ['`back\\`tick`', ['back`tick']],
  ])('%s → %j', (raw, segments) => {
    expect(parseFieldPath(raw)).toEqual(segments);
  });

  it.each(['', 'a..b', '1abc', 'a.', '`unclosed', '``', 'a b', '__proto__', 'a.`__name__`'])(
    'rejects %j',
    (raw) => {
      expect(() => parseFieldPath(raw)).toThrow(RpcError);
    },
  );
});

describe('getField and setField', () => {
  it('sets through missing and non-map parents and deletes', () => {
    const fields: Fields = { a: { stringValue: 'not a map' } };
    setField(fields, ['a', 'b', 'c'], { integerValue: '1' });
    expect(getField(fields, ['a', 'b', 'c'])).toEqual({ integerValue: '1' });
    setField(fields, ['a', 'b', 'c'], undefined);
    expect(fields).toEqual({ a: { mapValue: { fields: { b: { mapValue: { fields: {} } } } } } });
    setField(fields, ['x', 'y'], undefined);
    expect(fields.x).toBeUndefined();
  });
});

describe('increment', () => {
  it.each<[string, Value | undefined, Value, Value]>([
    ['int + int stays int', { integerValue: '5' }, { integerValue: '-1' }, { integerValue: '4' }],
    ['missing counts as 0', undefined, { integerValue: '3' }, { integerValue: '3' }],
    ['a non-number counts as 0', { stringValue: '9' }, { doubleValue: 0.5 }, { doubleValue: 0.5 }],
    ['double + int is double', { doubleValue: 1.5 }, { integerValue: '1' }, { doubleValue: 2.5 }],
    ['int + double is double', { integerValue: '2' }, { doubleValue: 0.25 }, { doubleValue: 2.25 }],
    [
      'int overflow clamps',
      { integerValue: '9223372036854775807' },
      { integerValue: '1' },
      { integerValue: '9223372036854775807' },
    ],
    [
      'int underflow clamps',
      { integerValue: '-9223372036854775808' },
      { integerValue: '-5' },
      { integerValue: '-9223372036854775808' },
    ],
    [
      'infinite double',
      { doubleValue: 'Infinity' },
      { integerValue: '1' },
      { doubleValue: 'Infinity' },
    ],
  ])('%s', (_label, current, by, expected) => {
    expect(increment(current, by)).toEqual(expected);
  });

  it('rejects a non-number operand', () => {
    expect(() => increment(undefined, { stringValue: '1' })).toThrow(RpcError);
  });
});
