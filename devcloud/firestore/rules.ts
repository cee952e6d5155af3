import type { Expr, MatchBlock, Method, RuleFunction, RulesFile, Segment } from './rulesSyntax';
import { parseRules } from './rulesSyntax';
import type { StoredDocument } from './store';
import type { Fields, Value } from './values';

/** A map value of the rules language: a document's data, the request, a token's claims. */
class RulesMap {
  constructor(readonly entries: Map<string, RulesValue>) {}
}

class RulesSet {
  constructor(readonly items: RulesValue[]) {}
}

class MapDiff {
  constructor(
    readonly before: RulesMap,
    readonly after: RulesMap,
  ) {}
}

interface Timestamp {
  kind: 'timestamp';
  micros: bigint;
}

/** Bytes, geo points and references: compared whole, nothing more. */
interface Opaque {
  kind: 'bytes' | 'latlng' | 'path';
  json: string;
}

/** Integers are bigints and floats numbers, so `is int` and `is float` tell them apart. */
type RulesValue =
  | null
  | boolean
  | string
  | bigint
  | number
  | RulesValue[]
  | RulesMap
  | RulesSet
  | MapDiff
  | Timestamp
  | Opaque;

/** A rule that cannot be evaluated (a missing field, a wrong type) grants nothing. */
class EvalError extends Error {}

const MAX_CALL_DEPTH = 20;

function mapOf(entries: Record<string, RulesValue>): RulesMap {
  return new RulesMap(new Map(Object.entries(entries)));
}

function fromValue(value: Value): RulesValue {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return BigInt(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) {
    const ms = Date.parse(value.timestampValue);
    const micros = /\.(\d{0,6})/.exec(value.timestampValue)?.[1]?.padEnd(6, '0').slice(3) ?? '0';
    return { kind: 'timestamp', micros: BigInt(ms) * 1000n + BigInt(micros) };
  }
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(fromValue);
  if ('mapValue' in value) return fromFields(value.mapValue.fields ?? {});
  if ('bytesValue' in value) return { kind: 'bytes', json: value.bytesValue };
  if ('geoPointValue' in value)
    return { kind: 'latlng', json: JSON.stringify(value.geoPointValue) };
  return { kind: 'path', json: value.referenceValue };
}

function fromFields(fields: Fields): RulesMap {
  return new RulesMap(new Map(Object.entries(fields).map(([k, v]) => [k, fromValue(v)])));
}

/** A token's claims as rule values: whole numbers as ints, as the service reads them. */
function fromJson(value: unknown): RulesValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : value;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(fromJson);
  if (typeof value === 'object')
    return new RulesMap(
      new Map(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, fromJson(v)])),
    );
  return null;
}

function typeOf(v: RulesValue): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'string') return 'string';
  if (typeof v === 'bigint') return 'int';
  if (typeof v === 'number') return 'float';
  if (Array.isArray(v)) return 'list';
  if (v instanceof RulesMap) return 'map';
  if (v instanceof RulesSet) return 'set';
  if (v instanceof MapDiff) return 'map_diff';
  return v.kind;
}

function isNumber(v: RulesValue): v is bigint | number {
  return typeof v === 'bigint' || typeof v === 'number';
}

function equals(a: RulesValue, b: RulesValue): boolean {
  if (isNumber(a) && isNumber(b)) {
    return typeof a === typeof b ? a === b : Number(a) === Number(b);
  }
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => equals(x, b[i] as RulesValue));
  if (a instanceof RulesMap && b instanceof RulesMap) {
    if (a.entries.size !== b.entries.size) return false;
    for (const [k, v] of a.entries) {
      if (!b.entries.has(k) || !equals(v, b.entries.get(k) as RulesValue)) return false;
    }
    return true;
  }
  if (a instanceof RulesSet && b instanceof RulesSet)
    return a.items.length === b.items.length && a.items.every((x) => contains(b.items, x));
  if (a instanceof MapDiff || b instanceof MapDiff) return false;
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    if ('micros' in a && 'micros' in b) return a.micros === b.micros;
    if ('json' in a && 'json' in b) return a.kind === b.kind && a.json === b.json;
    return false;
  }
  return a === b;
}

function contains(items: RulesValue[], v: RulesValue): boolean {
  return items.some((x) => equals(x, v));
}

function compare(a: RulesValue, b: RulesValue): number {
  if (isNumber(a) && isNumber(b)) {
    const [x, y] = typeof a === typeof b ? [a, b] : [Number(a), Number(b)];
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeOf(a) === 'timestamp' && typeOf(b) === 'timestamp') {
    const [x, y] = [(a as Timestamp).micros, (b as Timestamp).micros];
    return x < y ? -1 : x > y ? 1 : 0;
  }
  throw new EvalError(`cannot order ${typeOf(a)} and ${typeOf(b)}`);
}

function arithmetic(op: string, a: RulesValue, b: RulesValue): RulesValue {
  if (op === '+') {
    if (typeof a === 'string' && typeof b === 'string') return a + b;
    if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
  }
  if (!isNumber(a) || !isNumber(b))
    throw new EvalError(`cannot ${op} ${typeOf(a)} and ${typeOf(b)}`);
  if (typeof a === 'bigint' && typeof b === 'bigint') {
    if ((op === '/' || op === '%') && b === 0n) throw new EvalError('division by zero');
    switch (op) {
      case '+':
        return a + b;
      case '-':
        return a - b;
      case '*':
        return a * b;
      case '/':
        return a / b;
      default:
        return a % b;
    }
  }
  const [x, y] = [Number(a), Number(b)];
  switch (op) {
    case '+':
      return x + y;
    case '-':
      return x - y;
    case '*':
      return x * y;
    case '/':
      return x / y;
    default:
      return x % y;
  }
}

function asList(v: RulesValue, what: string): RulesValue[] {
  if (Array.isArray(v)) return v;
  if (v instanceof RulesSet) return v.items;
  throw new EvalError(`${what} needs a list or a set, not ${typeOf(v)}`);
}

function asString(v: RulesValue, what: string): string {
  if (typeof v !== 'string') throw new EvalError(`${what} needs a string, not ${typeOf(v)}`);
  return v;
}

function diffKeys(diff: MapDiff, which: string): RulesSet {
  const { before, after } = diff;
  const keys = new Set([...before.entries.keys(), ...after.entries.keys()]);
  const picked = [...keys].filter((k) => {
    const inBefore = before.entries.has(k);
    const inAfter = after.entries.has(k);
    const same =
      inBefore &&
      inAfter &&
      equals(before.entries.get(k) as RulesValue, after.entries.get(k) as RulesValue);
    switch (which) {
      case 'addedKeys':
        return !inBefore && inAfter;
      case 'removedKeys':
        return inBefore && !inAfter;
      case 'changedKeys':
        return inBefore && inAfter && !same;
      case 'unchangedKeys':
        return same;
      default:
        return !same;
    }
  });
  return new RulesSet(picked);
}

function method(object: RulesValue, name: string, args: RulesValue[]): RulesValue {
  const arg = (i: number): RulesValue => {
    if (i >= args.length) throw new EvalError(`${name}() needs ${i + 1} arguments`);
    return args[i] as RulesValue;
  };
  if (object instanceof MapDiff) return diffKeys(object, name);
  if (name === 'size') {
    if (typeof object === 'string') return BigInt([...object].length);
    if (object instanceof RulesMap) return BigInt(object.entries.size);
    return BigInt(asList(object, 'size()').length);
  }
  if (object instanceof RulesMap) {
    switch (name) {
      case 'keys':
        return [...object.entries.keys()];
      case 'values':
        return [...object.entries.values()];
      case 'get': {
        const key = arg(0);
        const path = Array.isArray(key)
          ? key.map((k) => asString(k, 'get()'))
          : [asString(key, 'get()')];
        let at: RulesValue = object;
        for (const part of path) {
          if (!(at instanceof RulesMap) || !at.entries.has(part)) return arg(1);
          at = at.entries.get(part) as RulesValue;
        }
        return at;
      }
      case 'diff': {
        const other = arg(0);
        if (!(other instanceof RulesMap)) throw new EvalError('diff() needs a map');
        return new MapDiff(object, other);
      }
    }
  }
  if (typeof object === 'string') {
    switch (name) {
      case 'matches':
        return new RegExp(`^(?:${asString(arg(0), 'matches()')})$`, 'u').test(object);
      case 'lower':
        return object.toLowerCase();
      case 'upper':
        return object.toUpperCase();
      case 'trim':
        return object.trim();
      case 'split':
        return object.split(asString(arg(0), 'split()'));
    }
  }
  if (Array.isArray(object) || object instanceof RulesSet) {
    const items = asList(object, `${name}()`);
    switch (name) {
      case 'hasAll':
        return asList(arg(0), 'hasAll()').every((x) => contains(items, x));
      case 'hasAny':
        return asList(arg(0), 'hasAny()').some((x) => contains(items, x));
      case 'hasOnly': {
        const allowed = asList(arg(0), 'hasOnly()');
        return items.every((x) => contains(allowed, x));
      }
      case 'toSet':
        return new RulesSet(items.filter((x, i) => items.findIndex((y) => equals(x, y)) === i));
      case 'concat':
        return [...items, ...asList(arg(0), 'concat()')];
      case 'join':
        return items.map((x) => asString(x, 'join()')).join(asString(arg(0), 'join()'));
    }
  }
  throw new EvalError(`${typeOf(object)} has no method ${name}()`);
}

function builtin(name: string, args: RulesValue[]): RulesValue {
  const [v] = args;
  if (args.length !== 1 || v === undefined) throw new EvalError(`${name}() takes one argument`);
  switch (name) {
    case 'int':
      if (typeof v === 'bigint') return v;
      if (typeof v === 'number' && Number.isFinite(v)) return BigInt(Math.trunc(v));
      if (typeof v === 'string' && /^[-+]?\d+$/.test(v)) return BigInt(v);
      break;
    case 'float':
      if (isNumber(v)) return Number(v);
      if (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v))) return Number(v);
      break;
    case 'string':
      if (v === null || typeof v !== 'object') return String(v);
      break;
  }
  throw new EvalError(`${name}() cannot convert ${typeOf(v)}`);
}

interface Scope {
  names: Map<string, RulesValue>;
  functions: Map<string, RuleFunction>;
  depth: number;
}

function truthy(v: RulesValue): boolean {
  if (typeof v !== 'boolean') throw new EvalError(`a condition must be a bool, not ${typeOf(v)}`);
  return v;
}

/**
 * `&&` and `||` as the rules language has them: a side that fails does not fail the whole when
 * the other side settles it (`false && error` and `error && false` are both false).
 */
function logical(op: '&&' | '||', left: () => RulesValue, right: () => RulesValue): boolean {
  const settles = op === '||';
  let leftError: unknown;
  try {
    if (truthy(left()) === settles) return settles;
  } catch (e) {
    if (!(e instanceof EvalError)) throw e;
    leftError = e;
  }
  const r = truthy(right());
  if (r === settles) return settles;
  if (leftError) throw leftError;
  return !settles;
}

function evaluate(expr: Expr, scope: Scope): RulesValue {
  const ev = (e: Expr) => evaluate(e, scope);
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'list':
      return expr.items.map(ev);
    case 'map':
      return new RulesMap(new Map(expr.entries.map(([k, e]) => [k, ev(e)])));
    case 'name':
      if (!scope.names.has(expr.name)) throw new EvalError(`${expr.name} is not set`);
      return scope.names.get(expr.name) as RulesValue;
    case 'member': {
      const object = ev(expr.object);
      if (!(object instanceof RulesMap) || !object.entries.has(expr.name))
        throw new EvalError(`no ${expr.name} in ${typeOf(object)}`);
      return object.entries.get(expr.name) as RulesValue;
    }
    case 'index': {
      const object = ev(expr.object);
      const index = ev(expr.index);
      if (Array.isArray(object) && typeof index === 'bigint') {
        if (index < 0n || index >= BigInt(object.length)) throw new EvalError('index out of range');
        return object[Number(index)] as RulesValue;
      }
      if (object instanceof RulesMap && typeof index === 'string' && object.entries.has(index))
        return object.entries.get(index) as RulesValue;
      throw new EvalError(`cannot index ${typeOf(object)} with ${typeOf(index)}`);
    }
    case 'call': {
      const args = expr.args.map(ev);
      const f = scope.functions.get(expr.name);
      if (!f) return builtin(expr.name, args);
      if (scope.depth >= MAX_CALL_DEPTH) throw new EvalError('functions nest too deep');
      const inner: Scope = { ...scope, names: new Map(scope.names), depth: scope.depth + 1 };
      f.params.forEach((p, i) => inner.names.set(p, args[i] as RulesValue));
      for (const [variable, value] of f.lets) inner.names.set(variable, evaluate(value, inner));
      return evaluate(f.body, inner);
    }
    case 'method':
      return method(ev(expr.object), expr.name, expr.args.map(ev));
    case 'unary': {
      const v = ev(expr.operand);
      if (expr.op === '!') return !truthy(v);
      if (!isNumber(v)) throw new EvalError(`cannot negate ${typeOf(v)}`);
      return -v;
    }
    case 'binary': {
      const { op } = expr;
      if (op === '&&' || op === '||')
        return logical(
          op,
          () => ev(expr.left),
          () => ev(expr.right),
        );
      const [a, b] = [ev(expr.left), ev(expr.right)];
      switch (op) {
        case '==':
          return equals(a, b);
        case '!=':
          return !equals(a, b);
        case '<':
          return compare(a, b) < 0;
        case '<=':
          return compare(a, b) <= 0;
        case '>':
          return compare(a, b) > 0;
        case '>=':
          return compare(a, b) >= 0;
        case 'in':
          if (b instanceof RulesMap) return b.entries.has(asString(a, 'in'));
          return contains(asList(b, 'in'), a);
        default:
          return arithmetic(op, a, b);
      }
    }
    case 'is': {
      const t = typeOf(ev(expr.operand));
      return expr.type === 'number' ? t === 'int' || t === 'float' : t === expr.type;
    }
    case 'ternary':
      return truthy(ev(expr.test)) ? ev(expr.then) : ev(expr.otherwise);
  }
}

/** The signed-in caller as the rules see it; null for a request without credentials. */
export interface RequestAuth {
  uid: string;
  /** The ID token's claims. */
  token: Record<string, unknown>;
}

export interface RuleRequest {
  method: Method;
  /** The document's path below `documents` (`['users', 'u1']`). */
  path: string[];
  auth: RequestAuth | null;
  /** The document as stored; null when there is none. */
  resource: StoredDocument | null;
  /** For a create or an update, the document as the write would leave it. */
  after?: StoredDocument;
}

const ROOT = ['databases', '(default)', 'documents'];

function resourceOf(path: string[], doc: StoredDocument): RulesMap {
  return mapOf({
    data: fromFields(doc.fields),
    id: path.at(-1) ?? '',
    __name__: `/${[...ROOT, ...path].join('/')}`,
  });
}

function matchPath(
  pattern: Segment[],
  segments: string[],
  version: '1' | '2',
): { bound: Array<[string, string]>; rest: string[] } | null {
  const bound: Array<[string, string]> = [];
  let i = 0;
  for (const part of pattern) {
    if (part.kind === 'rest') {
      if (version === '1' && i >= segments.length) return null;
      bound.push([part.name, segments.slice(i).join('/')]);
      return { bound, rest: [] };
    }
    const segment = segments[i];
    if (segment === undefined) return null;
    if (part.kind === 'literal' && part.text !== segment) return null;
    if (part.kind === 'one') bound.push([part.name, segment]);
    i++;
  }
  return { bound, rest: segments.slice(i) };
}

/** A rules file ready to answer whether a request may go ahead. */
export class Rules {
  private constructor(private readonly file: RulesFile) {}

  /** Throws, naming the file and line, when it uses a construct this evaluator does not know. */
  static compile(text: string, fileName: string): Rules {
    return new Rules(parseRules(text, fileName));
  }

  /** Whether any `allow` matching the document's path grants the request. */
  allows(request: RuleRequest): boolean {
    const requestMap: Record<string, RulesValue> = {
      auth: request.auth
        ? mapOf({ uid: request.auth.uid, token: fromJson(request.auth.token) })
        : null,
      method: request.method,
      path: `/${[...ROOT, ...request.path].join('/')}`,
      time: { kind: 'timestamp', micros: BigInt(Date.now()) * 1000n },
    };
    if (request.after) requestMap.resource = resourceOf(request.path, request.after);
    const names = new Map<string, RulesValue>([
      ['request', mapOf(requestMap)],
      ['resource', request.resource ? resourceOf(request.path, request.resource) : null],
    ]);
    const functions = new Map(this.file.functions.map((f) => [f.name, f]));
    return this.grants(
      this.file.matches,
      [...ROOT, ...request.path],
      names,
      functions,
      request.method,
    );
  }

  private grants(
    blocks: MatchBlock[],
    segments: string[],
    outerNames: Map<string, RulesValue>,
    outerFunctions: Map<string, RuleFunction>,
    requested: Method,
  ): boolean {
    return blocks.some((block) => {
      const matched = matchPath(block.path, segments, this.file.version);
      if (!matched) return false;
      const names = new Map([...outerNames, ...matched.bound]);
      const functions = new Map([
        ...outerFunctions,
        ...block.functions.map((f) => [f.name, f] as const),
      ]);
      if (matched.rest.length === 0) {
        const scope: Scope = { names, functions, depth: 0 };
        const granted = block.allows.some((allow) => {
          if (!allow.methods.includes(requested)) return false;
          if (!allow.condition) return true;
          try {
            return evaluate(allow.condition, scope) === true;
          } catch (e) {
            if (e instanceof EvalError) return false;
            throw e;
          }
        });
        if (granted) return true;
      }
      return this.grants(block.matches, matched.rest, names, functions, requested);
    });
  }
}
