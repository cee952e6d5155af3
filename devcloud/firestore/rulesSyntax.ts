/**
 * The syntax of a rules file, as far as the emulator evaluates it. Anything else is refused
 * when the file is read, with its line, so the local cloud never runs on rules it would
 * silently read differently from the real service.
 */

export type Expr =
  | { kind: 'literal'; value: null | boolean | string | bigint | number; at: number }
  | { kind: 'list'; items: Expr[]; at: number }
  | { kind: 'map'; entries: Array<[string, Expr]>; at: number }
  | { kind: 'name'; name: string; at: number }
  | { kind: 'member'; object: Expr; name: string; at: number }
  | { kind: 'index'; object: Expr; index: Expr; at: number }
  | { kind: 'call'; name: string; args: Expr[]; at: number }
  | { kind: 'method'; object: Expr; name: string; args: Expr[]; at: number }
  | { kind: 'unary'; op: '!' | '-'; operand: Expr; at: number }
  | { kind: 'binary'; op: BinaryOp; left: Expr; right: Expr; at: number }
  | { kind: 'is'; operand: Expr; type: string; at: number }
  | { kind: 'ternary'; test: Expr; then: Expr; otherwise: Expr; at: number };

export type BinaryOp =
  '||' | '&&' | '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | '+' | '-' | '*' | '/' | '%';

export interface RuleFunction {
  name: string;
  params: string[];
  lets: Array<[string, Expr]>;
  body: Expr;
}

/** One segment of a match path: a literal, `{name}`, or `{name=**}` (the rest of the path). */
export type Segment =
  | { kind: 'literal'; text: string }
  | { kind: 'one'; name: string }
  | { kind: 'rest'; name: string };

export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface Allow {
  methods: Method[];
  condition: Expr | null;
}

export interface MatchBlock {
  path: Segment[];
  functions: RuleFunction[];
  allows: Allow[];
  matches: MatchBlock[];
}

export interface RulesFile {
  version: '1' | '2';
  /** The blocks directly in `service cloud.firestore`. */
  matches: MatchBlock[];
  functions: RuleFunction[];
}

const METHODS: Record<string, Method[]> = {
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
};

/** Built-in functions called by name. */
export const GLOBAL_FUNCTIONS = ['int', 'float', 'string'] as const;
/** Methods of strings, lists, maps, sets and map diffs. */
export const METHOD_NAMES = [
  'size',
  'keys',
  'values',
  'get',
  'diff',
  'hasAll',
  'hasAny',
  'hasOnly',
  'toSet',
  'concat',
  'join',
  'affectedKeys',
  'addedKeys',
  'removedKeys',
  'changedKeys',
  'unchangedKeys',
  'matches',
  'lower',
  'upper',
  'trim',
  'split',
] as const;
export const TYPE_NAMES = [
  'string',
  'int',
  'float',
  'number',
  'bool',
  'map',
  'list',
  'timestamp',
  'null',
  'bytes',
  'latlng',
  'path',
  'set',
] as const;
/** What the emulator knows of the request and the stored document. */
const KNOWN_MEMBERS: Record<string, string[]> = {
  request: ['auth', 'resource', 'time', 'method', 'path'],
  'request.auth': ['uid', 'token'],
  'request.resource': ['data', 'id', '__name__'],
  resource: ['data', 'id', '__name__'],
};

export class RulesSyntaxError extends Error {}

type Token =
  | { kind: 'name'; text: string; at: number }
  | { kind: 'string'; value: string; at: number }
  | { kind: 'number'; value: bigint | number; at: number }
  | { kind: 'path'; text: string; at: number }
  | { kind: 'punct'; text: string; at: number }
  | { kind: 'end'; at: number };

const PUNCTUATION = [
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '!',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  ',',
  '.',
  ':',
  ';',
  '?',
  '=',
];

function lineOf(text: string, at: number): number {
  let line = 1;
  for (let i = 0; i < at && i < text.length; i++) if (text[i] === '\n') line++;
  return line;
}

function tokenize(text: string, fail: (at: number, message: string) => never): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i] as string;
    if (/\s/.test(c)) {
      i++;
    } else if (text.startsWith('//', i)) {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) fail(i, 'a comment is never closed');
      i = end + 2;
    } else if (
      tokens.at(-1)?.kind === 'name' &&
      (tokens.at(-1) as { text: string }).text === 'match'
    ) {
      // A match path runs to the next space, or to its block's brace written without one.
      const found = /^\/\S*/.exec(text.slice(i));
      if (!found) fail(i, 'a match path must start with /');
      const path = found[0].endsWith('{') ? found[0].slice(0, -1) : found[0];
      tokens.push({ kind: 'path', text: path, at: i });
      i += path.length;
    } else if (/[A-Za-z_]/.test(c)) {
      const found = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i)) as RegExpExecArray;
      tokens.push({ kind: 'name', text: found[0], at: i });
      i += found[0].length;
    } else if (/[0-9]/.test(c)) {
      const found = /^\d+(\.\d+)?([eE][-+]?\d+)?/.exec(text.slice(i)) as RegExpExecArray;
      const isFloat = found[1] !== undefined || found[2] !== undefined;
      tokens.push({
        kind: 'number',
        value: isFloat ? Number(found[0]) : BigInt(found[0]),
        at: i,
      });
      i += found[0].length;
    } else if (c === "'" || c === '"') {
      let value = '';
      let j = i + 1;
      for (; j < text.length && text[j] !== c; j++) {
        if (text[j] === '\n') fail(i, 'a string is never closed');
        if (text[j] === '\\') {
          j++;
          const escaped = text[j];
          value += escaped === 'n' ? '\n' : escaped === 't' ? '\t' : (escaped ?? '');
        } else value += text[j];
      }
      if (j >= text.length) fail(i, 'a string is never closed');
      tokens.push({ kind: 'string', value, at: i });
      i = j + 1;
    } else if (c === '$') {
      fail(i, 'document paths (for get() or exists()) are not known to the local emulator');
    } else {
      const punct = PUNCTUATION.find((p) => text.startsWith(p, i));
      if (!punct) fail(i, `the character "${c}" is not part of the rules language`);
      tokens.push({ kind: 'punct', text: punct, at: i });
      i += punct.length;
    }
  }
  tokens.push({ kind: 'end', at: text.length });
  return tokens;
}

function parseMatchPath(text: string, fail: (message: string) => never): Segment[] {
  const parts = text.split('/').slice(1);
  return parts.map((part, i) => {
    const wildcard = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(part);
    if (wildcard) {
      if (wildcard[2] && i !== parts.length - 1)
        fail(`{${wildcard[1]}=**} must be the last segment of a match path`);
      return wildcard[2]
        ? { kind: 'rest', name: wildcard[1] as string }
        : { kind: 'one', name: wildcard[1] as string };
    }
    if (part === '' || /[{}*$]/.test(part)) fail(`the match path segment "${part}" is not known`);
    return { kind: 'literal', text: part };
  });
}

/** Reads a rules file; throws a RulesSyntaxError naming the file, line and construct. */
export function parseRules(text: string, file: string): RulesFile {
  const fail = (at: number, message: string): never => {
    throw new RulesSyntaxError(`${file}:${lineOf(text, at)}: ${message}`);
  };
  const tokens = tokenize(text, fail);
  let pos = 0;
  const peek = (): Token => tokens[pos] as Token;
  const next = (): Token => tokens[pos++] as Token;
  const isPunct = (p: string, t = peek()) => t.kind === 'punct' && t.text === p;
  const isName = (n: string, t = peek()) => t.kind === 'name' && t.text === n;
  const describe = (t: Token) =>
    t.kind === 'end'
      ? 'the end of the file'
      : t.kind === 'string'
        ? `'${t.value}'`
        : t.kind === 'number'
          ? String(t.value)
          : `"${t.text}"`;
  const expectPunct = (p: string): void => {
    const t = next();
    if (!isPunct(p, t)) fail(t.at, `expected "${p}", found ${describe(t)}`);
  };
  const expectName = (): { text: string; at: number } => {
    const t = next();
    if (t.kind !== 'name') fail(t.at, `expected a name, found ${describe(t)}`);
    return t as { text: string; at: number };
  };

  function expression(): Expr {
    const test = binary(0);
    if (!isPunct('?')) return test;
    const at = next().at;
    const then = expression();
    expectPunct(':');
    return { kind: 'ternary', test, then, otherwise: expression(), at };
  }

  const LEVELS: string[][] = [
    ['||'],
    ['&&'],
    ['==', '!='],
    ['<', '<=', '>', '>=', 'in', 'is'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  function binary(level: number): Expr {
    if (level === LEVELS.length) return unary();
    let left = binary(level + 1);
    for (;;) {
      const t = peek();
      const op = t.kind === 'punct' || t.kind === 'name' ? t.text : '';
      if (!(LEVELS[level] as string[]).includes(op)) return left;
      next();
      if (op === 'is') {
        const type = expectName();
        if (!(TYPE_NAMES as readonly string[]).includes(type.text))
          fail(type.at, `the type "${type.text}" is not known`);
        left = { kind: 'is', operand: left, type: type.text, at: t.at };
      } else {
        left = {
          kind: 'binary',
          op: op as BinaryOp,
          left,
          right: binary(level + 1),
          at: t.at,
        };
      }
    }
  }

  function unary(): Expr {
    const t = peek();
    if (isPunct('!') || isPunct('-')) {
      next();
      return { kind: 'unary', op: (t as { text: '!' | '-' }).text, operand: unary(), at: t.at };
    }
    return postfix(primary());
  }

  function args(): Expr[] {
    expectPunct('(');
    const list: Expr[] = [];
    while (!isPunct(')')) {
      list.push(expression());
      if (!isPunct(')')) expectPunct(',');
    }
    next();
    return list;
  }

  function postfix(expr: Expr): Expr {
    for (;;) {
      if (isPunct('.')) {
        next();
        const name = expectName();
        if (isPunct('(')) {
          if (!(METHOD_NAMES as readonly string[]).includes(name.text))
            fail(name.at, `the method ${name.text}() is not known to the local emulator`);
          expr = { kind: 'method', object: expr, name: name.text, args: args(), at: name.at };
        } else expr = { kind: 'member', object: expr, name: name.text, at: name.at };
      } else if (isPunct('[')) {
        const at = next().at;
        const index = expression();
        expectPunct(']');
        expr = { kind: 'index', object: expr, index, at };
      } else return expr;
    }
  }

  function primary(): Expr {
    const t = next();
    if (t.kind === 'number') return { kind: 'literal', value: t.value, at: t.at };
    if (t.kind === 'string') return { kind: 'literal', value: t.value, at: t.at };
    if (t.kind === 'name') {
      if (t.text === 'true' || t.text === 'false')
        return { kind: 'literal', value: t.text === 'true', at: t.at };
      if (t.text === 'null') return { kind: 'literal', value: null, at: t.at };
      if (isPunct('(')) return { kind: 'call', name: t.text, args: args(), at: t.at };
      return { kind: 'name', name: t.text, at: t.at };
    }
    if (isPunct('(', t)) {
      const inner = expression();
      expectPunct(')');
      return inner;
    }
    if (isPunct('[', t)) {
      const items: Expr[] = [];
      while (!isPunct(']')) {
        items.push(expression());
        if (!isPunct(']')) expectPunct(',');
      }
      next();
      return { kind: 'list', items, at: t.at };
    }
    if (isPunct('{', t)) {
      const entries: Array<[string, Expr]> = [];
      while (!isPunct('}')) {
        const key = next();
        if (key.kind !== 'string') fail(key.at, 'a map key must be a string');
        expectPunct(':');
        entries.push([(key as { value: string }).value, expression()]);
        if (!isPunct('}')) expectPunct(',');
      }
      next();
      return { kind: 'map', entries, at: t.at };
    }
    if (isPunct('/', t))
      return fail(
        t.at,
        'document paths (for get() or exists()) are not known to the local emulator',
      );
    return fail(t.at, `expected a value, found ${describe(t)}`);
  }

  function functionDecl(): RuleFunction {
    next();
    const name = expectName().text;
    expectPunct('(');
    const params: string[] = [];
    while (!isPunct(')')) {
      params.push(expectName().text);
      if (!isPunct(')')) expectPunct(',');
    }
    next();
    expectPunct('{');
    const lets: Array<[string, Expr]> = [];
    while (isName('let')) {
      next();
      const variable = expectName().text;
      expectPunct('=');
      lets.push([variable, expression()]);
      expectPunct(';');
    }
    const ret = next();
    if (!isName('return', ret)) fail(ret.at, `expected "return", found ${describe(ret)}`);
    const body = expression();
    if (isPunct(';')) next();
    expectPunct('}');
    return { name, params, lets, body };
  }

  function allow(): Allow {
    next();
    const methods: Method[] = [];
    for (;;) {
      const m = expectName();
      const granted = METHODS[m.text];
      if (!granted) fail(m.at, `"${m.text}" is not a method a rule can allow`);
      methods.push(...(granted as Method[]));
      if (!isPunct(',')) break;
      next();
    }
    let condition: Expr | null = null;
    if (isPunct(':')) {
      next();
      const word = next();
      if (!isName('if', word)) fail(word.at, `expected "if", found ${describe(word)}`);
      condition = expression();
    }
    expectPunct(';');
    return { methods, condition };
  }

  function block(path: Segment[]): MatchBlock {
    const found: MatchBlock = { path, functions: [], allows: [], matches: [] };
    expectPunct('{');
    while (!isPunct('}')) {
      const t = peek();
      if (isName('match')) found.matches.push(match());
      else if (isName('function')) found.functions.push(functionDecl());
      else if (isName('allow')) found.allows.push(allow());
      else fail(t.at, `expected match, function or allow, found ${describe(t)}`);
    }
    next();
    return found;
  }

  function match(): MatchBlock {
    next();
    const t = next();
    if (t.kind !== 'path') return fail(t.at, 'expected a match path');
    return block(parseMatchPath(t.text, (message) => fail(t.at, message)));
  }

  let version: '1' | '2' = '1';
  if (isName('rules_version')) {
    next();
    expectPunct('=');
    const v = next();
    if (v.kind !== 'string' || (v.value !== '1' && v.value !== '2'))
      fail(v.at, "rules_version must be '1' or '2'");
    version = (v as { value: '1' | '2' }).value;
    if (isPunct(';')) next();
  }
  const service = next();
  if (!isName('service', service))
    fail(service.at, `expected "service", found ${describe(service)}`);
  const serviceName: string[] = [expectName().text];
  while (isPunct('.')) {
    next();
    serviceName.push(expectName().text);
  }
  if (serviceName.join('.') !== 'cloud.firestore')
    fail(service.at, `the service "${serviceName.join('.')}" is not cloud.firestore`);
  const body = block([]);
  if (body.allows.length > 0) fail(service.at, 'an allow must sit inside a match block');
  const end = peek();
  if (end.kind !== 'end') fail(end.at, `expected the end of the file, found ${describe(end)}`);

  const rules: RulesFile = { version, matches: body.matches, functions: body.functions };
  checkNames(rules, (at, message) => fail(at, message));
  return rules;
}

/**
 * Every name must be a wildcard of an enclosing match, a function's parameter or `let`,
 * `request` or `resource`; every call a function in scope or a built-in; and the members
 * read of the request and the document those the emulator fills in.
 */
function checkNames(rules: RulesFile, fail: (at: number, message: string) => never): void {
  const walk = (expr: Expr, names: Set<string>, functions: Map<string, number>): void => {
    const sub = (e: Expr) => walk(e, names, functions);
    switch (expr.kind) {
      case 'literal':
        return;
      case 'list':
        return expr.items.forEach(sub);
      case 'map':
        return expr.entries.forEach(([, e]) => sub(e));
      case 'name':
        if (!names.has(expr.name)) fail(expr.at, `the name "${expr.name}" is not known here`);
        return;
      case 'member': {
        const base = dotted(expr.object);
        const known = base === undefined ? undefined : KNOWN_MEMBERS[base];
        if (known && !known.includes(expr.name))
          fail(expr.at, `${base}.${expr.name} is not known to the local emulator`);
        return sub(expr.object);
      }
      case 'index':
        sub(expr.object);
        return sub(expr.index);
      case 'call': {
        const arity = functions.get(expr.name);
        if (arity === undefined && !(GLOBAL_FUNCTIONS as readonly string[]).includes(expr.name))
          fail(expr.at, `the function ${expr.name}() is not known to the local emulator`);
        if (arity !== undefined && arity !== expr.args.length)
          fail(expr.at, `${expr.name}() takes ${arity} arguments`);
        return expr.args.forEach(sub);
      }
      case 'method':
        sub(expr.object);
        return expr.args.forEach(sub);
      case 'unary':
        return sub(expr.operand);
      case 'binary':
        sub(expr.left);
        return sub(expr.right);
      case 'is':
        return sub(expr.operand);
      case 'ternary':
        sub(expr.test);
        sub(expr.then);
        return sub(expr.otherwise);
    }
  };
  const visit = (
    scope: { functions: RuleFunction[]; allows: Allow[]; matches: MatchBlock[] },
    outer: Set<string>,
    outerFunctions: Map<string, number>,
  ): void => {
    const functions = new Map(outerFunctions);
    for (const f of scope.functions) functions.set(f.name, f.params.length);
    for (const f of scope.functions) {
      const names = new Set([...outer, ...f.params]);
      for (const [variable, value] of f.lets) {
        walk(value, names, functions);
        names.add(variable);
      }
      walk(f.body, names, functions);
    }
    for (const a of scope.allows) if (a.condition) walk(a.condition, outer, functions);
    for (const m of scope.matches) {
      const names = new Set(outer);
      for (const s of m.path) if (s.kind !== 'literal') names.add(s.name);
      visit(m, names, functions);
    }
  };
  visit({ ...rules, allows: [] }, new Set(['request', 'resource']), new Map());
}

/** `request.auth` for a chain of plain member reads from a name, else undefined. */
function dotted(expr: Expr): string | undefined {
  if (expr.kind === 'name') return expr.name;
  if (expr.kind === 'member') {
    const base = dotted(expr.object);
    return base === undefined ? undefined : `${base}.${expr.name}`;
  }
  return undefined;
}
