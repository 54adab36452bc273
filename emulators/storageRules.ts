// A small evaluator of Firebase Security Rules for Cloud Storage, so the local
// stand-in obeys the very storage.rules the deploy publishes. It knows the
// language as far as photo rules need it: nested match blocks with {var} and
// {rest=**} wildcards, allow get/list/read/create/update/delete/write with
// conditions, functions with let bindings, the operators (with the rules'
// error semantics of && and ||), strings (matches() is RE2, full match), lists,
// maps, sets, timestamps and durations, and firestore.get()/exists() against
// the Firestore emulator. Anything else fails closed: an allow it does not
// understand never grants, and a file it cannot parse refuses everything; both
// are reported when the rules are loaded.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { RE2JS } from 're2js';

// ---- values -----------------------------------------------------------------

/** Rules values: null, boolean, int (bigint), float (number), string, list (array) and the classes below. */
export type Value = null | boolean | bigint | number | string | Value[] | RMap | RSet | Timestamp | Duration | RPath;

export class RMap {
  constructor(readonly entries: Map<string, Value>) {}
  /**
   * An undefined value leaves its key out, while null is kept. Thus of({ a: undefined, b: null })
   * has the one key b: a rule that reads a gets an error, and one that reads b gets null.
   */
  static of(o: Record<string, Value | undefined>): RMap {
    return new RMap(new Map(Object.entries(o).filter((e): e is [string, Value] => e[1] !== undefined)));
  }
}
/**
 * The constructor does not drop duplicates. equal() and size() count the items as they are, so
 * whoever builds a set has to pass distinct ones, from unique() or from the keys of a map.
 */
export class RSet {
  constructor(readonly items: Value[]) {}
}
export class Timestamp {
  constructor(readonly ms: number) {}
}
/**
 * The milliseconds may have a fraction, which is how nanoseconds are held: 500 ns is 0.0005.
 */
export class Duration {
  constructor(readonly ms: number) {}
}
export class RPath {
  constructor(readonly segments: string[]) {}
}
/**
 * Not a member of Value. The diff() method casts it to pass through the evaluator, so code that
 * handles values has to expect one where typeName() answers map_diff.
 */
class MapDiff {
  constructor(
    readonly left: RMap,
    readonly right: RMap,
  ) {}
}

/**
 * The error of a rule's own making, such as a missing key or a wrong type. The evaluator catches
 * this class alone; other errors, such as a failed document read, go up to the caller of allows().
 */
class RuleError extends Error {}
const fail = (message: string): never => {
  throw new RuleError(message);
};

function typeName(v: Value | MapDiff): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'bigint') return 'int';
  if (typeof v === 'number') return 'float';
  if (typeof v === 'string') return 'string';
  if (Array.isArray(v)) return 'list';
  if (v instanceof RMap) return 'map';
  if (v instanceof RSet) return 'set';
  if (v instanceof Timestamp) return 'timestamp';
  if (v instanceof Duration) return 'duration';
  if (v instanceof RPath) return 'path';
  return 'map_diff';
}

/**
 * Ints and floats compare by number, so 1 == 1.0 holds. Values of otherwise different types are
 * unequal rather than an error, which is what lets a rule write request.auth != null.
 */
function equal(a: Value, b: Value): boolean {
  if (isNumber(a) && isNumber(b)) return Number(a) === Number(b);
  if (typeName(a) !== typeName(b)) return false;
  if (Array.isArray(a)) return a.length === (b as Value[]).length && a.every((x, i) => equal(x, (b as Value[])[i]));
  if (a instanceof RMap) {
    const m = (b as RMap).entries;
    return a.entries.size === m.size && [...a.entries].every(([k, x]) => m.has(k) && equal(x, m.get(k)!));
  }
  if (a instanceof RSet) {
    const o = (b as RSet).items;
    // One direction is enough: with equal sizes and distinct items, finding each item of a in b
    // leaves nothing over in b.
    return a.items.length === o.length && a.items.every((x) => o.some((y) => equal(x, y)));
  }
  if (a instanceof Timestamp || a instanceof Duration) return a.ms === (b as Timestamp | Duration).ms;
  if (a instanceof RPath) return a.segments.join('/') === (b as RPath).segments.join('/');
  return a === b;
}

const isNumber = (v: Value): v is bigint | number => typeof v === 'bigint' || typeof v === 'number';
const bool = (v: Value, what: string): boolean => (typeof v === 'boolean' ? v : fail(`${what} needs a bool, got ${typeName(v)}`));
const str = (v: Value, what: string): string => (typeof v === 'string' ? v : fail(`${what} needs a string, got ${typeName(v)}`));
const int = (v: Value, what: string): bigint => (typeof v === 'bigint' ? v : fail(`${what} needs an int, got ${typeName(v)}`));
/**
 * Takes a set as well, so the list methods and the in operator work on both without asking which
 * they got.
 */
const list = (v: Value, what: string): Value[] => (Array.isArray(v) ? v : v instanceof RSet ? v.items : fail(`${what} needs a list, got ${typeName(v)}`));
const contains = (items: Value[], x: Value) => items.some((y) => equal(x, y));
const unique = (items: Value[]) => items.filter((x, i) => items.findIndex((y) => equal(x, y)) === i);

/**
 * Shared by all evaluations in the process. A pattern that does not compile is not kept, so it
 * fails afresh at each use.
 */
const regexCache = new Map<string, RE2JS>();
function regex(pattern: string): RE2JS {
  let re = regexCache.get(pattern);
  if (!re) {
    try {
      re = RE2JS.compile(pattern);
    } catch {
      // Turned into a rule error, so that a bad pattern fails the condition that uses it and not
      // the whole request.
      return fail(`invalid regular expression ${JSON.stringify(pattern)}`);
    }
    regexCache.set(pattern, re);
  }
  return re;
}

// ---- syntax -----------------------------------------------------------------

type Expr =
  | { k: 'lit'; v: Value }
  | { k: 'id'; name: string }
  | { k: 'member'; obj: Expr; name: string }
  | { k: 'index'; obj: Expr; index: Expr; end?: Expr }
  | { k: 'call'; fn: Expr; args: Expr[] }
  | { k: 'unary'; op: string; e: Expr }
  | { k: 'binary'; op: string; l: Expr; r: Expr }
  | { k: 'is'; e: Expr; type: string }
  | { k: 'cond'; c: Expr; t: Expr; f: Expr }
  | { k: 'list'; items: Expr[] }
  | { k: 'map'; entries: [Expr, Expr][] }
  | { k: 'path'; segments: (string | Expr)[] };

/**
 * The lets stay in written order, because each may use the parameters and the lets before it.
 */
interface Fn {
  name: string;
  params: string[];
  lets: [string, Expr][];
  body: Expr;
}
type Segment = { literal: string } | { variable: string; rest: boolean };
/**
 * The ops are already expanded to the five basic methods, so read is never found here, only get
 * and list. A null condition means the allow grants without asking anything.
 */
interface Allow {
  ops: Set<string>;
  condition: Expr | null;
  line: number;
  /** Set when the evaluator does not understand the condition: the allow never grants. */
  problem?: string;
}
interface Match {
  segments: Segment[];
  functions: Map<string, Fn>;
  allows: Allow[];
  matches: Match[];
  line: number;
}

/**
 * The order of the alternatives matters. Comments come before the operators, or // would be two
 * slashes; strings come before names, or the r of r'\d' would be a name; two-character operators
 * come before their first characters. Blanks and comments match no named group, which is how lex()
 * knows to drop them.
 */
const TOKEN =
  /\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/|(?<num>\d+\.\d*(?:e[+-]?\d+)?|\d+(?:e[+-]?\d+)?|\.\d+)|(?<str>r?'(?:\\.|[^'\\\n])*'|r?"(?:\\.|[^"\\\n])*")|(?<id>[A-Za-z_][A-Za-z0-9_]*)|(?<op>==|!=|<=|>=|&&|\|\||[{}()[\];,.:?!<>=+\-*/%$])/y;
/**
 * Braces are taken only as a whole segment right after a slash. In "/b/{bucket}/o {" the match
 * therefore stops after the o and leaves the brace that opens the block to the normal tokens.
 */
const MATCH_PATH = /\s*((?:\/(?:\{[^}\s]*\}|[^\s{}/]+))+|\/)/y;

interface Token {
  type: 'num' | 'str' | 'id' | 'op' | 'path' | 'eof';
  text: string;
  line: number;
}

/**
 * Turns the source into tokens that end with an eof token. The path after the word match is read
 * in one piece, since its braces and stars would otherwise fall apart into operators. That holds
 * wherever the word stands, so match cannot serve as an ordinary name.
 */
function lex(source: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  const lineAt = (i: number) => source.slice(0, i).split('\n').length;
  while (at < source.length) {
    TOKEN.lastIndex = at;
    const m = TOKEN.exec(source);
    if (!m) throw new SyntaxError(`line ${lineAt(at)}: unexpected ${JSON.stringify(source.slice(at, at + 12))}`);
    at = TOKEN.lastIndex;
    const g = m.groups!;
    const type = g.num !== undefined ? 'num' : g.str !== undefined ? 'str' : g.id !== undefined ? 'id' : g.op !== undefined ? 'op' : null;
    if (!type) continue;
    tokens.push({ type, text: m[0], line: lineAt(at - m[0].length) });
    if (type === 'id' && m[0] === 'match') {
      MATCH_PATH.lastIndex = at;
      const p = MATCH_PATH.exec(source);
      if (!p) throw new SyntaxError(`line ${lineAt(at)}: a match needs a path`);
      tokens.push({ type: 'path', text: p[1], line: lineAt(at) });
      at = MATCH_PATH.lastIndex;
    }
  }
  // The parser's peek() and next() stay on this token once they reach it, so looking ahead past
  // the end is harmless and error messages still have a line.
  tokens.push({ type: 'eof', text: '', line: lineAt(source.length) });
  return tokens;
}

function unquote(text: string): string {
  const raw = text.startsWith('r');
  const body = text.slice(raw ? 2 : 1, -1);
  if (raw) return body;
  // A backslash before a character with no special meaning just disappears: '\.' becomes a plain
  // dot, while '\\.' and r'\.' both give the regular expression an escaped dot. Three octal digits
  // are a character code, so '\101' is A.
  return body.replace(/\\(u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|[0-7]{3}|.)/g, (_m, e: string) => {
    if (e[0] === 'u' || e[0] === 'x') return String.fromCharCode(parseInt(e.slice(1), 16));
    if (/^[0-7]{3}$/.test(e)) return String.fromCharCode(parseInt(e, 8));
    return ({ n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', a: '\x07' } as Record<string, string>)[e] ?? e;
  });
}

/**
 * The shorthand methods are resolved here while parsing, so the evaluation only has to look for
 * the one method of the request.
 */
const OPS = new Map([
  ['get', ['get']],
  ['list', ['list']],
  ['read', ['get', 'list']],
  ['create', ['create']],
  ['update', ['update']],
  ['delete', ['delete']],
  ['write', ['create', 'update', 'delete']],
]);

/**
 * A recursive descent parser with one method for each construct. It moves forward through the
 * tokens and does not go back; is() and peek() look without consuming, while eat() consumes only
 * on a match. The first mistake throws a SyntaxError, which parseStorageRules() turns into rules
 * that refuse.
 */
class Parser {
  private at = 0;
  constructor(private readonly tokens: Token[]) {}

  private peek(offset = 0): Token {
    return this.tokens[Math.min(this.at + offset, this.tokens.length - 1)];
  }
  private next(): Token {
    return this.tokens[Math.min(this.at++, this.tokens.length - 1)];
  }
  private is(text: string): boolean {
    const t = this.peek();
    return (t.type === 'op' || t.type === 'id') && t.text === text;
  }
  private eat(text: string): boolean {
    if (!this.is(text)) return false;
    this.at++;
    return true;
  }
  private expect(text: string): Token {
    if (!this.is(text)) this.error(`expected "${text}"`);
    return this.next();
  }
  private error(message: string): never {
    const t = this.peek();
    throw new SyntaxError(`line ${t.line}: ${message}, found ${t.type === 'eof' ? 'the end' : JSON.stringify(t.text)}`);
  }
  private identifier(): string {
    const t = this.peek();
    if (t.type !== 'id') this.error('expected a name');
    return this.next().text;
  }

  file(): Match[] {
    if (this.eat('rules_version')) {
      this.expect('=');
      const v = this.next();
      if (v.type !== 'str' || unquote(v.text) !== '2') throw new SyntaxError(`line ${v.line}: only rules_version '2' is understood`);
      this.expect(';');
    } else {
      throw new SyntaxError("line 1: rules_version = '2'; is required (version 1 matches wildcards differently)");
    }
    this.expect('service');
    const service = [this.identifier()];
    while (this.eat('.')) service.push(this.identifier());
    if (service.join('.') !== 'firebase.storage') throw new SyntaxError(`the service is ${service.join('.')}, not firebase.storage`);
    this.expect('{');
    const root = this.block(1);
    if (root.allows.length) throw new SyntaxError('allow statements must be inside a match block');
    if (this.peek().type !== 'eof') this.error('expected the end of the file');
    // Functions at the service level are seen by every match.
    for (const m of root.matches) for (const [name, fn] of root.functions) if (!m.functions.has(name)) m.functions.set(name, fn);
    // Only the matches leave the parser, so the functions of the service block must have been
    // copied into them by now.
    return root.matches;
  }

  /** The inside of a { } block up to its closing brace. */
  private block(line: number): Match {
    const out: Match = { segments: [], functions: new Map(), allows: [], matches: [], line };
    // At the end of the input no branch below applies and error() throws, so an unclosed block
    // cannot loop forever.
    while (!this.eat('}')) {
      const t = this.peek();
      if (this.eat('match')) out.matches.push(this.match(t.line));
      else if (this.eat('function')) {
        const fn = this.fn();
        // Only a repeat within the same block is an error. A nested block may declare the name
        // again and then hides the outer function for its own matches.
        if (out.functions.has(fn.name)) throw new SyntaxError(`line ${t.line}: function ${fn.name} is declared twice`);
        out.functions.set(fn.name, fn);
      } else if (this.eat('allow')) out.allows.push(this.allow(t.line));
      else this.error('expected match, function or allow');
    }
    return out;
  }

  private match(line: number): Match {
    const path = this.next();
    if (path.type !== 'path') this.error('expected a path');
    const segments: Segment[] = path.text
      .split('/')
      .slice(1)
      .filter((s) => s !== '')
      .map((s) => {
        const v = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(s);
        if (v) return { variable: v[1], rest: v[2] !== undefined };
        // Refuses forms such as {name=*} or a stray star. Taken as literal text they would
        // silently match nothing.
        if (/[{}*=]/.test(s)) throw new SyntaxError(`line ${line}: path segment ${JSON.stringify(s)} is not understood`);
        return { literal: s };
      });
    // matchPrefix() stops at such a wildcard and leaves no segments, so anything written after it
    // would be ignored.
    if (segments.slice(0, -1).some((s) => 'rest' in s && s.rest)) throw new SyntaxError(`line ${line}: a {name=**} wildcard must end the path`);
    this.expect('{');
    const inner = this.block(line);
    // block() returns an empty segment list, so the real segments have to come after the spread.
    return { ...inner, segments, line };
  }

  private fn(): Fn {
    const name = this.identifier();
    this.expect('(');
    const params: string[] = [];
    if (!this.is(')')) {
      do params.push(this.identifier());
      while (this.eat(','));
    }
    this.expect(')');
    this.expect('{');
    const lets: [string, Expr][] = [];
    while (this.eat('let')) {
      const n = this.identifier();
      this.expect('=');
      lets.push([n, this.expr()]);
      this.expect(';');
    }
    this.expect('return');
    const body = this.expr();
    // The semicolon after the returned expression is optional, unlike the one after a let.
    this.eat(';');
    this.expect('}');
    return { name, params, lets, body };
  }

  /**
   * For "allow read, create: if c;" the set becomes get, list and create, all under the same
   * condition.
   */
  private allow(line: number): Allow {
    const ops = new Set<string>();
    do {
      const op = this.identifier();
      const expanded = OPS.get(op);
      if (!expanded) throw new SyntaxError(`line ${line}: unknown method "${op}"`);
      for (const o of expanded) ops.add(o);
    } while (this.eat(','));
    let condition: Expr | null = null;
    if (this.eat(':')) {
      this.expect('if');
      condition = this.expr();
    }
    this.expect(';');
    return { ops, condition, line };
  }

  /**
   * The branch after the colon is a whole expression again, so a ? b : c ? d : e reads as a ? b :
   * (c ? d : e).
   */
  expr(): Expr {
    const c = this.binary(0);
    if (!this.eat('?')) return c;
    const t = this.expr();
    this.expect(':');
    return { k: 'cond', c, t, f: this.expr() };
  }

  /**
   * From the loosest to the tightest binding; the index is the level that binary() works on. An
   * operator added here also needs its case in Evaluation.binary().
   */
  private static readonly LEVELS = [['||'], ['&&'], ['==', '!=', '<', '<=', '>', '>=', 'in', 'is'], ['+', '-'], ['*', '/', '%']];

  /**
   * Parses the left operand one level tighter, then folds in operators of its own level. Because
   * the right operand is also read one level tighter, equal operators group to the left: 10 - 3 -
   * 2 is (10 - 3) - 2, which is 5.
   */
  private binary(level: number): Expr {
    if (level === Parser.LEVELS.length) return this.unary();
    let l = this.binary(level + 1);
    for (;;) {
      const t = this.peek();
      const op = t.text;
      if (!((t.type === 'op' || t.type === 'id') && Parser.LEVELS[level].includes(op))) return l;
      this.next();
      // What follows is the name of a type and not an expression, so it is kept as text for
      // unsupported() to check.
      if (op === 'is') l = { k: 'is', e: l, type: this.identifier() };
      else l = { k: 'binary', op, l, r: this.binary(level + 1) };
    }
  }

  /**
   * Binds tighter than the binary operators but looser than the postfix ones: !a.b negates a.b,
   * and !a == b compares !a with b.
   */
  private unary(): Expr {
    if (this.eat('!')) return { k: 'unary', op: '!', e: this.unary() };
    if (this.eat('-')) return { k: 'unary', op: '-', e: this.unary() };
    return this.postfix(this.primary());
  }

  private postfix(e: Expr): Expr {
    for (;;) {
      if (this.eat('.')) e = { k: 'member', obj: e, name: this.identifier() };
      else if (this.eat('(')) e = { k: 'call', fn: e, args: this.args(')') };
      else if (this.eat('[')) {
        const index = this.expr();
        // Without a colon end stays undefined, and that is how the evaluation tells x[1] from the
        // range x[1:3].
        const end = this.eat(':') ? this.expr() : undefined;
        this.expect(']');
        e = { k: 'index', obj: e, index, end };
      } else return e;
    }
  }

  private args(close: string): Expr[] {
    const out: Expr[] = [];
    if (this.eat(close)) return out;
    do out.push(this.expr());
    while (this.eat(','));
    this.expect(close);
    return out;
  }

  private primary(): Expr {
    const t = this.peek();
    if (t.type === 'num') {
      this.next();
      // A point or an exponent makes a float, anything else an int: 10 is the bigint 10, while
      // 10.0 and 1e3 are JavaScript numbers. The difference decides between whole and fractional
      // division later.
      return { k: 'lit', v: /[.e]/i.test(t.text) ? Number(t.text) : BigInt(t.text) };
    }
    if (t.type === 'str') {
      this.next();
      return { k: 'lit', v: unquote(t.text) };
    }
    if (this.eat('(')) {
      const e = this.expr();
      this.expect(')');
      return e;
    }
    if (this.eat('[')) return { k: 'list', items: this.args(']') };
    if (this.eat('{')) {
      const entries: [Expr, Expr][] = [];
      if (!this.eat('}')) {
        do {
          const key = this.expr();
          this.expect(':');
          entries.push([key, this.expr()]);
        } while (this.eat(','));
        this.expect('}');
      }
      return { k: 'map', entries };
    }
    // A slash where an operand should begin starts a path. After an operand it is a division,
    // which binary() has then already consumed.
    if (this.is('/')) return this.pathLiteral();
    if (t.type === 'id') {
      this.next();
      if (t.text === 'true' || t.text === 'false') return { k: 'lit', v: t.text === 'true' };
      if (t.text === 'null') return { k: 'lit', v: null };
      return { k: 'id', name: t.text };
    }
    return this.error('expected a value');
  }

  /** `/databases/(default)/documents/users/$(request.auth.uid)` */
  private pathLiteral(): Expr {
    // A string in the list is literal text; an expression is evaluated for each request and may
    // yield more than one segment.
    const segments: (string | Expr)[] = [];
    while (this.eat('/')) {
      if (this.eat('$')) {
        this.expect('(');
        segments.push(this.expr());
        this.expect(')');
      } else if (this.is('(') && this.peek(1).type === 'id' && this.peek(2).text === ')') {
        // A single name in parentheses stays text with its parentheses, so (default) becomes the
        // segment "(default)". To insert the value of a variable a rule has to write $(name). The
        // three tokens skipped are the two parentheses and the name.
        segments.push(`(${this.peek(1).text})`);
        this.at += 3;
      } else if (this.eat('(')) {
        segments.push(this.expr());
        this.expect(')');
      } else {
        const t = this.next();
        if (t.type !== 'id' && t.type !== 'num') this.error('expected a path segment');
        segments.push(t.text);
      }
    }
    return { k: 'path', segments };
  }
}

// ---- what the evaluator understands, checked once at load ------------------------

const GLOBALS = new Set(['request', 'resource']);
/**
 * These names are not values. A variable of the same name in scope takes precedence over them,
 * both in this check and in the evaluation. A function listed here also needs its code in
 * namespaced().
 */
const NAMESPACES: Record<string, Set<string>> = {
  math: new Set(['abs', 'ceil', 'floor', 'round', 'isInfinite', 'isNaN', 'sqrt', 'pow']),
  timestamp: new Set(['date', 'value']),
  duration: new Set(['value', 'time']),
  firestore: new Set(['get', 'exists']),
};
const BUILTINS = new Set(['int', 'float', 'string', 'bool', 'path', 'debug']);
/**
 * Checked by name alone, because the type of the receiver is not known at load. A known method on
 * the wrong type passes the check and becomes a rule error in method() when it runs.
 */
const METHODS = new Set([
  // strings
  'matches', 'size', 'lower', 'upper', 'split', 'trim', 'replace',
  // maps, lists, sets
  'get', 'keys', 'values', 'diff', 'hasAll', 'hasAny', 'hasOnly', 'concat', 'join', 'removeAll', 'toSet', 'difference', 'intersection', 'union',
  'addedKeys', 'removedKeys', 'changedKeys', 'affectedKeys', 'unchangedKeys',
  // timestamps and durations
  'toMillis', 'year', 'month', 'day', 'hours', 'minutes', 'seconds', 'nanos', 'dayOfWeek', 'dayOfYear', 'date', 'time',
]);
const OBJECT_FIELDS = new Set([
  'name', 'bucket', 'generation', 'metageneration', 'size', 'timeCreated', 'updated', 'md5Hash',
  'cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage', 'contentType', 'metadata',
]);
/**
 * Only these bases have a fixed set of fields. Below request.auth.token or the metadata the keys
 * depend on the caller or the object, so a missing one shows up only during evaluation.
 */
const FIELDS: Record<string, Set<string>> = {
  request: new Set(['auth', 'resource', 'time', 'method']),
  'request.auth': new Set(['uid', 'token']),
  'request.resource': OBJECT_FIELDS,
  resource: OBJECT_FIELDS,
};

/** The dotted name of `request.auth.token` and the like, or null. */
function dotted(e: Expr): string | null {
  if (e.k === 'id') return e.name;
  if (e.k === 'member') {
    const o = dotted(e.obj);
    // A base that is not a plain chain of names, such as f().x, gives null all the way up, and its
    // fields then go unchecked.
    return o === null ? null : `${o}.${e.name}`;
  }
  return null;
}

/**
 * What may be referred to at one place in the rules; the counterpart of Scope at load time,
 * holding names without values.
 */
interface StaticScope {
  names: Set<string>;
  functions: Map<string, Fn>;
  firestore: boolean;
}

/** Why `e` is beyond this evaluator, or null when it understands all of it. */
function unsupported(e: Expr, scope: StaticScope): string | null {
  // Gives the first reason found, in written order; later expressions are not looked at once there
  // is one.
  const all = (xs: Expr[]) => xs.reduce<string | null>((p, x) => p ?? unsupported(x, scope), null);
  switch (e.k) {
    case 'lit':
      return null;
    case 'id':
      return scope.names.has(e.name) || GLOBALS.has(e.name) ? null : `unknown name "${e.name}"`;
    case 'member': {
      const base = dotted(e.obj);
      // The last test lets a parameter or wildcard called resource have any fields, since it is
      // then not the global. hasOwn keeps inherited names such as toString from being taken for a
      // base.
      if (base !== null && Object.hasOwn(FIELDS, base) && !FIELDS[base].has(e.name) && !scope.names.has(base.split('.')[0])) {
        return `${base}.${e.name} is not known`;
      }
      return unsupported(e.obj, scope);
    }
    case 'index':
      return all([e.obj, e.index, ...(e.end ? [e.end] : [])]);
    case 'call': {
      const f = e.fn;
      if (f.k === 'id') {
        const fn = scope.functions.get(f.name);
        // Checks the arguments only. The function's body is checked by checkMatches(), which
        // gathers every function the condition can reach.
        if (fn) return fn.params.length === e.args.length ? all(e.args) : `${f.name}() takes ${fn.params.length} arguments`;
        if (BUILTINS.has(f.name)) return all(e.args);
        return `unknown function ${f.name}()`;
      }
      if (f.k === 'member') {
        if (f.obj.k === 'id' && Object.hasOwn(NAMESPACES, f.obj.name) && !scope.names.has(f.obj.name)) {
          if (!NAMESPACES[f.obj.name].has(f.name)) return `unknown function ${f.obj.name}.${f.name}()`;
          if (f.obj.name === 'firestore' && !scope.firestore) return 'firestore.get() and exists() need the Firestore emulator, which was not given';
          return all(e.args);
        }
        if (!METHODS.has(f.name)) return `unknown method .${f.name}()`;
        return all([f.obj, ...e.args]);
      }
      return 'only functions and methods may be called';
    }
    case 'unary':
      return unsupported(e.e, scope);
    case 'binary':
      return all([e.l, e.r]);
    case 'is':
      return ['bool', 'int', 'float', 'number', 'string', 'list', 'map', 'set', 'timestamp', 'duration', 'path', 'null', 'map_diff'].includes(e.type)
        ? unsupported(e.e, scope)
        : `unknown type "${e.type}"`;
    case 'cond':
      return all([e.c, e.t, e.f]);
    case 'list':
      return all(e.items);
    case 'map':
      return all(e.entries.flat());
    case 'path':
      return all(e.segments.filter((s): s is Expr => typeof s !== 'string'));
  }
}

function checkFunction(fn: Fn, scope: StaticScope, seen: Set<Fn>): string | null {
  if (seen.has(fn)) return null;
  seen.add(fn);
  // A copy, since the lets are added to it below. Each let is checked before its own name is
  // added, so it may use earlier lets but not itself.
  const names = new Set([...scope.names, ...fn.params]);
  for (const [n, e] of fn.lets) {
    const why = unsupported(e, { ...scope, names });
    if (why) return `in ${fn.name}(): ${why}`;
    names.add(n);
  }
  const why = unsupported(fn.body, { ...scope, names });
  return why ? `in ${fn.name}(): ${why}` : null;
}

/** Calls reachable from `e`, so each function is checked in the scope it is called from. */
function calledFunctions(e: Expr, functions: Map<string, Fn>, out: Set<Fn>): void {
  const visit = (x: Expr) => calledFunctions(x, functions, out);
  switch (e.k) {
    case 'call':
      if (e.fn.k === 'id' && functions.has(e.fn.name)) {
        const fn = functions.get(e.fn.name)!;
        // The set is both the result and the record of what was visited. Adding the function
        // before walking its body is what ends the walk when functions call themselves or each
        // other.
        if (!out.has(fn)) {
          out.add(fn);
          fn.lets.forEach(([, x]) => visit(x));
          visit(fn.body);
        }
      }
      // For a method call this leads to the receiver, which may contain calls of its own, as in
      // f(x).size().
      visit(e.fn);
      e.args.forEach(visit);
      return;
    case 'member':
      return visit(e.obj);
    case 'index':
      visit(e.obj);
      visit(e.index);
      if (e.end) visit(e.end);
      return;
    case 'unary':
    case 'is':
      return visit(e.e);
    case 'binary':
      visit(e.l);
      visit(e.r);
      return;
    case 'cond':
      [e.c, e.t, e.f].forEach(visit);
      return;
    case 'list':
      return e.items.forEach(visit);
    case 'map':
      return e.entries.flat().forEach(visit);
    case 'path':
      return e.segments.forEach((s) => typeof s !== 'string' && visit(s));
    default:
  }
}

/**
 * Walks the tree downwards with the wildcard names and functions gathered so far, and marks each
 * allow it cannot support. The other allows of the same match stay in force.
 */
function checkMatches(matches: Match[], outer: StaticScope, problems: string[]): void {
  for (const m of matches) {
    const names = new Set(outer.names);
    for (const s of m.segments) if ('variable' in s) names.add(s.variable);
    // Later entries win in a Map, so a function of this block replaces an outer one of the same
    // name, in line with the inside-out search at evaluation.
    const functions = new Map([...outer.functions, ...m.functions]);
    const scope = { names, functions, firestore: outer.firestore };
    for (const a of m.allows) {
      if (!a.condition) continue;
      let why = unsupported(a.condition, scope);
      if (!why) {
        const called = new Set<Fn>();
        calledFunctions(a.condition, functions, called);
        for (const fn of called) why ??= checkFunction(fn, scope, new Set());
      }
      if (why) {
        a.problem = why;
        problems.push(`line ${a.line}: this allow never grants here: ${why}`);
      }
    }
    checkMatches(m.matches, scope, problems);
  }
}

// ---- evaluation -----------------------------------------------------------------

interface Scope {
  values: Map<string, Value>;
  functions: Map<string, Fn>;
  parent: Scope | null;
}

export interface RulesContext {
  auth: { uid: string; token: Record<string, unknown> } | null;
  /** The object as stored, or null when there is none. */
  resource: RMap | null;
  /** The object as it would be after a write. */
  requestResource: RMap | null;
  method: 'get' | 'list' | 'create' | 'update' | 'delete';
  time: Date;
  /** Reads a Firestore document (path below .../documents/) as the admin; null when missing. */
  readDocument?: (path: string) => Promise<RMap | null>;
}

/** JSON (token claims, Firestore-free data) as rules values: numbers without a fraction are ints. */
export function fromJson(v: unknown): Value {
  // A missing value counts as null here, unlike in RMap.of(), which leaves the key out.
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'string') return v;
  // JSON has one number type, so 3 and 3.0 both become the int 3, and 2.5 stays a float. A rule
  // can therefore test an int claim with "is int".
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v) : v;
  if (Array.isArray(v)) return v.map(fromJson);
  if (typeof v === 'object') return new RMap(new Map(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, fromJson(x)])));
  return null;
}

const MAX_CALL_DEPTH = 20;
/**
 * Counted over one call of allows(), across all the conditions it tries. Reading the same document
 * twice counts twice, as results are not kept.
 */
const MAX_DOCUMENT_READS = 10;

/**
 * The state of one decision: the request's context, its globals and the count of document reads.
 * eval() walks the expression tree and either returns a value or throws a RuleError, while
 * binary(), call() and namespaced() handle their kinds of node and come back to eval() for the
 * operands.
 */
class Evaluation {
  private reads = 0;
  constructor(
    private readonly ctx: RulesContext,
    private readonly globals: Map<string, Value>,
  ) {}

  private lookup(scope: Scope | null, name: string): Value {
    // Asks has() before get(), since null is a proper value and must not send the search on to an
    // outer scope.
    for (let s = scope; s; s = s.parent) if (s.values.has(name)) return s.values.get(name)!;
    if (this.globals.has(name)) return this.globals.get(name)!;
    return fail(`unknown name ${name}`);
  }
  /**
   * Returns the scope of the declaration too, because the body has to run there and not in the
   * scope of the caller.
   */
  private findFunction(scope: Scope | null, name: string): { fn: Fn; home: Scope } | null {
    for (let s = scope; s; s = s.parent) if (s.functions.has(name)) return { fn: s.functions.get(name)!, home: s };
    return null;
  }

  /**
   * The depth counts nested function calls only; going down into an operand passes it on
   * unchanged.
   */
  async eval(e: Expr, scope: Scope, depth = 0): Promise<Value> {
    switch (e.k) {
      case 'lit':
        return e.v;
      case 'id':
        return this.lookup(scope, e.name);
      case 'member': {
        const o = await this.eval(e.obj, scope, depth);
        // This is where request.auth.uid fails for a caller who is not signed in: auth is null and
        // not a map. Unless the other side of an || grants, the condition then fails.
        if (!(o instanceof RMap)) return fail(`.${e.name} of a ${typeName(o)}`);
        return o.entries.has(e.name) ? o.entries.get(e.name)! : fail(`no key "${e.name}" in the map`);
      }
      case 'index': {
        const o = await this.eval(e.obj, scope, depth);
        const i = await this.eval(e.index, scope, depth);
        if (e.end) {
          const j = int(await this.eval(e.end, scope, depth), 'a range');
          // The end is excluded and a range past the end is cut short: [1, 2, 3][0:2] is [1, 2]
          // and [1, 2, 3][1:9] is [2, 3].
          if (Array.isArray(o)) return o.slice(Number(int(i, 'a range')), Number(j));
          return fail(`a range of a ${typeName(o)}`);
        }
        if (o instanceof RMap) {
          const k = str(i, 'a map key');
          return o.entries.has(k) ? o.entries.get(k)! : fail(`no key "${k}" in the map`);
        }
        if (Array.isArray(o) || typeof o === 'string') {
          const n = Number(int(i, 'an index'));
          // A negative index is an error and does not count from the end. On a string the result
          // is a string of one character.
          return n >= 0 && n < o.length ? o[n] : fail('index out of range');
        }
        if (o instanceof RPath) {
          const n = Number(int(i, 'an index'));
          return n >= 0 && n < o.segments.length ? o.segments[n] : fail('index out of range');
        }
        return fail(`[] of a ${typeName(o)}`);
      }
      case 'call':
        return this.call(e, scope, depth);
      case 'unary': {
        const v = await this.eval(e.e, scope, depth);
        if (e.op === '!') return !bool(v, '!');
        if (typeof v === 'bigint') return -v;
        if (typeof v === 'number') return -v;
        return fail(`- of a ${typeName(v)}`);
      }
      case 'binary':
        return this.binary(e.op, e.l, e.r, scope, depth);
      case 'is': {
        const v = await this.eval(e.e, scope, depth);
        const t = typeName(v);
        return e.type === t || (e.type === 'number' && (t === 'int' || t === 'float'));
      }
      case 'cond':
        // Only the chosen branch is evaluated, so an error or a document read in the other one
        // does not happen.
        return bool(await this.eval(e.c, scope, depth), 'a condition') ? this.eval(e.t, scope, depth) : this.eval(e.f, scope, depth);
      case 'list': {
        const out: Value[] = [];
        for (const x of e.items) out.push(await this.eval(x, scope, depth));
        return out;
      }
      case 'map': {
        const m = new Map<string, Value>();
        // Key and value are evaluated pair by pair; when a key occurs twice, the later value
        // stays.
        for (const [k, x] of e.entries) m.set(str(await this.eval(k, scope, depth), 'a map key'), await this.eval(x, scope, depth));
        return new RMap(m);
      }
      case 'path': {
        const segments: string[] = [];
        for (const s of e.segments) {
          if (typeof s === 'string') segments.push(s);
          else {
            const v = await this.eval(s, scope, depth);
            // A string with slashes supplies several segments, and an empty one supplies none:
            // 'a/b' adds a and b. The rules on the length of a Firestore path apply to the result.
            if (typeof v === 'string') segments.push(...v.split('/').filter((x) => x !== ''));
            else if (v instanceof RPath) segments.push(...v.segments);
            else return fail(`a path segment must be a string, got ${typeName(v)}`);
          }
        }
        return new RPath(segments);
      }
    }
  }

  private async binary(op: string, le: Expr, re: Expr, scope: Scope, depth: number): Promise<Value> {
    if (op === '&&' || op === '||') {
      // An error on one side does not matter when the other side decides the result.
      let l: boolean | RuleError;
      try {
        l = bool(await this.eval(le, scope, depth), op);
      } catch (e) {
        // A failed document read is not a rule error, and must not be outvoted by the other side.
        if (!(e instanceof RuleError)) throw e;
        l = e;
      }
      // True settles ||, false settles &&, and then the right side is not evaluated at all, which
      // also saves its document reads.
      if (l === (op === '||')) return l;
      const r = bool(await this.eval(re, scope, depth), op);
      if (l instanceof RuleError) {
        // After an error on the left, the right side can still settle it: with auth null,
        // request.auth.uid == 'a' || true is true. With || false the left error is thrown again
        // below.
        if (r === (op === '||')) return r;
        throw l;
      }
      return r;
    }
    const l = await this.eval(le, scope, depth);
    const r = await this.eval(re, scope, depth);
    switch (op) {
      case '==':
        return equal(l, r);
      case '!=':
        return !equal(l, r);
      case 'in':
        // On a map, in asks for a key and not for a value; the left side must then be a string.
        if (r instanceof RMap) return r.entries.has(str(l, 'in'));
        return contains(list(r, 'in'), l);
      case '<':
      case '<=':
      case '>':
      case '>=': {
        const c = compare(l, r);
        return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
      }
      case '+':
        // Both sides must be strings, as nothing is converted: 'a' + 1 reaches arithmetic() and
        // fails, while 'a' + string(1) is 'a1'.
        if (typeof l === 'string' && typeof r === 'string') return l + r;
        if (Array.isArray(l) && Array.isArray(r)) return [...l, ...r];
        if (l instanceof Timestamp && r instanceof Duration) return new Timestamp(l.ms + r.ms);
        if (l instanceof Duration && r instanceof Timestamp) return new Timestamp(l.ms + r.ms);
        if (l instanceof Duration && r instanceof Duration) return new Duration(l.ms + r.ms);
        return arithmetic(op, l, r);
      case '-':
        // Two points in time differ by a duration, so request.time - resource.timeCreated can be
        // compared with duration.value(1, 'h').
        if (l instanceof Timestamp && r instanceof Timestamp) return new Duration(l.ms - r.ms);
        if (l instanceof Timestamp && r instanceof Duration) return new Timestamp(l.ms - r.ms);
        if (l instanceof Duration && r instanceof Duration) return new Duration(l.ms - r.ms);
        return arithmetic(op, l, r);
      default:
        return arithmetic(op, l, r);
    }
  }

  /**
   * Arguments are evaluated first, in the caller's scope, even those the callee will not use. A
   * bare name is looked up among the declared functions before the built-in ones, so a rule's own
   * function wins.
   */
  private async call(e: Extract<Expr, { k: 'call' }>, scope: Scope, depth: number): Promise<Value> {
    const args: Value[] = [];
    for (const a of e.args) args.push(await this.eval(a, scope, depth));
    const f = e.fn;
    if (f.k === 'id') {
      const found = this.findFunction(scope, f.name);
      if (found) {
        // The outermost call arrives with depth 0, so 20 calls may nest and the 21st fails.
        // Without the limit, a function that calls itself without end would never give an answer.
        if (depth >= MAX_CALL_DEPTH) return fail('functions call each other too deep');
        const local: Scope = { values: new Map(found.fn.params.map((p, i) => [p, args[i]])), functions: new Map(), parent: found.home };
        // The lets run eagerly and in order, so an error in one fails the call even if the body
        // never uses it. For f(3) with let b = a + 1 and return b * 2, a is 3, b becomes 4 and the
        // result is 8.
        for (const [n, x] of found.fn.lets) local.values.set(n, await this.eval(x, local, depth + 1));
        return this.eval(found.fn.body, local, depth + 1);
      }
      return builtin(f.name, args);
    }
    if (f.k !== 'member') return fail('not a function');
    // Has to come before the receiver is evaluated below, because a namespace is not a value and
    // looking it up would fail as an unknown name.
    if (f.obj.k === 'id' && Object.hasOwn(NAMESPACES, f.obj.name) && !this.has(scope, f.obj.name)) return this.namespaced(f.obj.name, f.name, args);
    return method(await this.eval(f.obj, scope, depth), f.name, args);
  }

  private has(scope: Scope | null, name: string): boolean {
    for (let s = scope; s; s = s.parent) if (s.values.has(name)) return true;
    return this.globals.has(name);
  }

  private async namespaced(ns: string, name: string, args: Value[]): Promise<Value> {
    if (ns === 'firestore') {
      const p = args[0];
      if (!(p instanceof RPath)) return fail(`firestore.${name}() needs a path`);
      const [db, dbName, documents, ...rest] = p.segments;
      // What follows documents must be pairs of collection and id. For
      // /databases/(default)/documents/users/u1 the rest is users and u1, which is one pair; users
      // alone names a collection and is refused.
      if (db !== 'databases' || documents !== 'documents' || rest.length === 0 || rest.length % 2 !== 0) return fail('firestore paths are /databases/(default)/documents/<collection>/<id>…');
      if (dbName !== '(default)') return fail('only the (default) database is known');
      if (!this.ctx.readDocument) return fail('no Firestore to read');
      // Counted before the read, so ten reads go through and the eleventh fails without being
      // sent.
      if (++this.reads > MAX_DOCUMENT_READS) return fail('too many document reads');
      const doc = await this.ctx.readDocument(rest.join('/'));
      // A missing document is a plain false for exists() but a rule error for get().
      return name === 'exists' ? doc !== null : doc ?? fail(`no document ${rest.join('/')}`);
    }
    if (ns === 'math') {
      const x = args[0];
      if (!isNumber(x)) return fail(`math.${name}() needs a number`);
      const n = Number(x);
      switch (name) {
        case 'abs':
          // An int stays an int and keeps its full precision, as it does not go through the float
          // n.
          return typeof x === 'bigint' ? (x < 0n ? -x : x) : Math.abs(n);
        case 'ceil':
          return BigInt(Math.ceil(n));
        case 'floor':
          return BigInt(Math.floor(n));
        case 'round':
          return BigInt(Math.round(n));
        case 'isInfinite':
          return !Number.isFinite(n) && !Number.isNaN(n);
        case 'isNaN':
          return Number.isNaN(n);
        case 'sqrt':
          return Math.sqrt(n);
        case 'pow':
          return Math.pow(n, Number(isNumber(args[1]) ? args[1] : fail('math.pow() needs numbers')));
      }
    }
    if (ns === 'timestamp') {
      if (name === 'value') return new Timestamp(Number(int(args[0], 'timestamp.value()')));
      // Rules count months from 1 and Date.UTC counts them from 0: date(2024, 3, 1) passes 2 and
      // gives the first of March, at midnight UTC.
      return new Timestamp(Date.UTC(Number(int(args[0], 'year')), Number(int(args[1], 'month')) - 1, Number(int(args[2], 'day'))));
    }
    if (ns === 'duration') {
      if (name === 'time') {
        const [h, m, s, ns_] = args.map((a) => Number(int(a, 'duration.time()')));
        // For 1 hour, 2 minutes, 3 seconds and 500000000 ns this is 3723 seconds, or 3723000 ms,
        // plus 500 ms: 3723500.
        return new Duration(((h * 60 + m) * 60 + s) * 1000 + ns_ / 1e6);
      }
      const unit = str(args[1], 'duration.value()');
      // Milliseconds in each unit, so value(2, 'd') is 172800000 ms.
      const per: Record<string, number> = { w: 604_800_000, d: 86_400_000, h: 3_600_000, m: 60_000, s: 1000, ms: 1, ns: 1e-6 };
      return Object.hasOwn(per, unit) ? new Duration(Number(int(args[0], 'duration.value()')) * per[unit]) : fail(`unknown unit ${unit}`);
    }
    return fail(`unknown function ${ns}.${name}()`);
  }
}

/**
 * Returns -1, 0 or 1. Numbers of both kinds may be mixed, but a timestamp does not compare with a
 * duration, and types without an order, such as bool or null, are an error.
 */
function compare(l: Value, r: Value): number {
  if (isNumber(l) && isNumber(r)) return Number(l) < Number(r) ? -1 : Number(l) > Number(r) ? 1 : 0;
  if (typeof l === 'string' && typeof r === 'string') return l < r ? -1 : l > r ? 1 : 0;
  if ((l instanceof Timestamp && r instanceof Timestamp) || (l instanceof Duration && r instanceof Duration)) return Math.sign(l.ms - r.ms);
  return fail(`cannot compare a ${typeName(l)} with a ${typeName(r)}`);
}

function arithmetic(op: string, l: Value, r: Value): Value {
  if (typeof l === 'bigint' && typeof r === 'bigint') {
    // Only ints fail here, where a bigint division would otherwise throw an error that is not a
    // RuleError. With a float on either side, the division below gives an infinity or NaN.
    if ((op === '/' || op === '%') && r === 0n) return fail('division by zero');
    const v = op === '+' ? l + r : op === '-' ? l - r : op === '*' ? l * r : op === '/' ? l / r : l % r;
    // A bigint grows without limit, so the signed 64-bit range has to be enforced by hand:
    // 9223372036854775807 + 1 is an error and does not wrap around.
    if (v > 2n ** 63n - 1n || v < -(2n ** 63n)) return fail('int overflow');
    return v;
  }
  // Reached when at least one side is a float, and the result is a float: 7 / 2.0 is 3.5, whereas
  // 7 / 2 above is cut to 3.
  if (isNumber(l) && isNumber(r)) {
    const a = Number(l);
    const b = Number(r);
    return op === '+' ? a + b : op === '-' ? a - b : op === '*' ? a * b : op === '/' ? a / b : a % b;
  }
  return fail(`cannot ${op} a ${typeName(l)} and a ${typeName(r)}`);
}

function builtin(name: string, args: Value[]): Value {
  const [x] = args;
  switch (name) {
    case 'int':
      if (typeof x === 'bigint') return x;
      // Cuts towards zero: int(2.7) is 2 and int(-2.7) is -2. Infinity and NaN have no int and
      // fall through to the error.
      if (typeof x === 'number' && Number.isFinite(x)) return BigInt(Math.trunc(x));
      if (typeof x === 'string' && /^[+-]?\d+$/.test(x)) return BigInt(x);
      return fail('int() of that value');
    case 'float':
      if (isNumber(x)) return Number(x);
      // The test for blank text is needed because Number('') is 0, which would turn an empty
      // string into a number.
      if (typeof x === 'string' && x.trim() !== '' && !Number.isNaN(Number(x))) return Number(x);
      return fail('float() of that value');
    case 'string':
      if (x === null) return 'null';
      if (typeof x === 'string') return x;
      if (typeof x === 'boolean' || typeof x === 'bigint') return String(x);
      // A whole float keeps a decimal, so string(2.0) is '2.0' and differs from string(2), which
      // is '2'.
      if (typeof x === 'number') return Number.isInteger(x) ? x.toFixed(1) : String(x);
      if (x instanceof RPath) return `/${x.segments.join('/')}`;
      return fail('string() of that value');
    case 'bool':
      if (typeof x === 'boolean') return x;
      if (x === 'true' || x === 'false') return x === 'true';
      return fail('bool() of that value');
    case 'path':
      // Leading, trailing and doubled slashes leave no empty segments, so '/a//b' gives a and b.
      return new RPath(str(x, 'path()').split('/').filter((s) => s !== ''));
    case 'debug':
      return x;
  }
  return fail(`unknown function ${name}()`);
}

function method(o: Value, name: string, args: Value[]): Value {
  // Checks an argument only when a method asks for it. That is how get() can take a default that
  // it needs only for a missing key.
  const arg = (i: number) => (i < args.length ? args[i] : fail(`.${name}() needs ${i + 1} arguments`));
  if (typeof o === 'string') {
    switch (name) {
      case 'matches':
        return regex(str(arg(0), 'matches()')).matches(o);
      case 'size':
        // Spreading the string counts code points, so a character outside the basic plane counts
        // as 1 where length would say 2.
        return BigInt([...o].length);
      case 'lower':
        return o.toLowerCase();
      case 'upper':
        return o.toUpperCase();
      case 'trim':
        return o.trim();
      case 'split':
        // The limit of -1 keeps empty strings at the end: 'a/b/' split at '/' gives 'a', 'b' and
        // ''.
        return regex(str(arg(0), 'split()')).split(o, -1);
      case 'replace': {
        const re = regex(str(arg(0), 'replace()'));
        // Rules write a captured group as \1, while the library expects $1, so '\1-x' is turned
        // into '$1-x' first.
        return re.matcher(o).replaceAll(str(arg(1), 'replace()').replace(/\\(\d)/g, '$$$1'));
      }
    }
  }
  if (o instanceof RMap) {
    switch (name) {
      case 'get': {
        const key = arg(0);
        const keys = Array.isArray(key) ? key.map((k) => str(k, 'get()')) : [str(key, 'get()')];
        let at: Value = o;
        for (const k of keys) {
          // A list of keys is a way down through nested maps: get(['a', 'b'], 0) gives 0 when a is
          // missing, when a is not a map, or when it has no b. A call without a default fails at
          // this point.
          if (!(at instanceof RMap) || !at.entries.has(k)) return arg(1);
          at = at.entries.get(k)!;
        }
        return at;
      }
      case 'keys':
        return [...o.entries.keys()];
      case 'values':
        return [...o.entries.values()];
      case 'size':
        return BigInt(o.entries.size);
      case 'diff': {
        const other = arg(0);
        return other instanceof RMap ? (new MapDiff(o, other) as unknown as Value) : fail('diff() needs a map');
      }
    }
    // Any other method on a map works on its keys, so {'a': 1}.hasAll(['a']) asks whether the key
    // a exists.
    return method([...o.entries.keys()], name, args);
  }
  if ((o as unknown) instanceof MapDiff) {
    const d = o as unknown as MapDiff;
    const l = d.left.entries;
    const r = d.right.entries;
    const added = [...r.keys()].filter((k) => !l.has(k));
    const removed = [...l.keys()].filter((k) => !r.has(k));
    const changed = [...l.keys()].filter((k) => r.has(k) && !equal(l.get(k)!, r.get(k)!));
    const same = [...l.keys()].filter((k) => r.has(k) && equal(l.get(k)!, r.get(k)!));
    switch (name) {
      case 'addedKeys':
        return new RSet(added);
      case 'removedKeys':
        return new RSet(removed);
      case 'changedKeys':
        return new RSet(changed);
      case 'unchangedKeys':
        return new RSet(same);
      case 'affectedKeys':
        return new RSet([...added, ...removed, ...changed]);
    }
  }
  if (Array.isArray(o) || o instanceof RSet) {
    const items = list(o, name);
    switch (name) {
      case 'size':
        return BigInt(items.length);
      case 'hasAll':
        return list(arg(0), name).every((x) => contains(items, x));
      case 'hasAny':
        return list(arg(0), name).some((x) => contains(items, x));
      case 'hasOnly': {
        const allowed = list(arg(0), name);
        // Holds for an empty receiver, since there is no item that could be outside the allowed
        // ones. ['a'] has only ['a', 'b'], but not the other way round.
        return items.every((x) => contains(allowed, x));
      }
      case 'toSet':
        return new RSet(unique(items));
      case 'difference':
      case 'removeAll': {
        const gone = list(arg(0), name);
        const rest = items.filter((x) => !contains(gone, x));
        // The result is of the receiver's kind. A list keeps its order and the duplicates that
        // were not removed.
        return o instanceof RSet ? new RSet(rest) : rest;
      }
      case 'intersection':
        return new RSet(unique(items.filter((x) => contains(list(arg(0), name), x))));
      case 'union':
        return new RSet(unique([...items, ...list(arg(0), name)]));
      case 'concat':
        return [...items, ...list(arg(0), name)];
      case 'join':
        return items.map((x) => str(x, 'join()')).join(str(arg(0), 'join()'));
    }
  }
  if (o instanceof Timestamp) {
    // All calendar parts below are read in UTC, so the machine's time zone does not change what a
    // rule decides.
    const d = new Date(o.ms);
    switch (name) {
      case 'toMillis':
        return BigInt(Math.floor(o.ms));
      case 'year':
        return BigInt(d.getUTCFullYear());
      case 'month':
        return BigInt(d.getUTCMonth() + 1);
      case 'day':
        return BigInt(d.getUTCDate());
      case 'hours':
        return BigInt(d.getUTCHours());
      case 'minutes':
        return BigInt(d.getUTCMinutes());
      case 'seconds':
        return BigInt(d.getUTCSeconds());
      case 'nanos':
        // The whole fraction of the second in nanoseconds, at millisecond precision: 250 ms gives
        // 250000000.
        return BigInt(d.getUTCMilliseconds() * 1_000_000);
      case 'dayOfWeek':
        // JavaScript numbers Sunday 0; here Monday is 1 and Sunday is 7.
        return BigInt(d.getUTCDay() === 0 ? 7 : d.getUTCDay());
      case 'dayOfYear':
        // The first of January is day 1. On the first of February 31 full days have passed, which
        // gives 32.
        return BigInt(Math.floor((o.ms - Date.UTC(d.getUTCFullYear(), 0, 1)) / 86_400_000) + 1);
      case 'date':
        return new Timestamp(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
      case 'time':
        return new Duration(o.ms - Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
    }
  }
  if (o instanceof Duration) {
    if (name === 'seconds') return BigInt(Math.trunc(o.ms / 1000));
    // The part that seconds() cuts off, with the same sign: 1500 ms is 1 second and 500000000 ns,
    // and -1500 ms is -1 and -500000000.
    if (name === 'nanos') return BigInt(Math.round((o.ms % 1000) * 1e6));
  }
  return fail(`no method .${name}() on a ${typeName(o)}`);
}

// ---- the loaded rules ---------------------------------------------------------------

export interface StorageRules {
  /** What the evaluator cannot obey; each such allow refuses (or, for a file that did not parse, everything). */
  problems: string[];
  /** Whether the rules allow `ctx.method` on the object `name` of `bucket`. Errors deny. */
  allows(bucket: string, name: string, ctx: RulesContext): Promise<boolean>;
}

/**
 * Parses, marks what cannot be supported, and returns an object that answers requests from the
 * finished tree. A syntax error is reported through problems and not thrown, so the caller has
 * rules to ask in either case.
 */
export function parseStorageRules(source: string, options: { firestore?: boolean } = {}): StorageRules {
  let matches: Match[];
  try {
    matches = new Parser(lex(source)).file();
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    return { problems: [`the rules cannot be read, so every request is refused: ${why}`], allows: () => Promise.resolve(false) };
  }
  const problems: string[] = [];
  checkMatches(matches, { names: new Set(), functions: new Map(), firestore: options.firestore ?? false }, problems);

  return {
    problems,
    async allows(bucket, name, ctx) {
      const auth = ctx.auth ? RMap.of({ uid: ctx.auth.uid, token: fromJson(ctx.auth.token) }) : null;
      // auth stays in the map as null, so a rule can compare it with null. A resource that is
      // absent, as on a read, is left out, and a condition that touches request.resource then
      // fails.
      const request = RMap.of({
        auth,
        resource: ctx.requestResource ?? undefined,
        time: new Timestamp(ctx.time.getTime()),
        method: ctx.method,
      });
      // One evaluation serves the whole walk below, so all the conditions tried share its limit on
      // document reads.
      const evaluation = new Evaluation(ctx, new Map<string, Value>([
        ['request', request],
        ['resource', ctx.resource],
      ]));
      // Puts the object under the path that the patterns are written against: photos/a.jpg in the
      // bucket main becomes b, main, o, photos, a.jpg.
      const segments = ['b', bucket, 'o', ...name.split('/')];

      // Goes down the tree depth first and stops at the first allow that grants. For photos/a.jpg
      // a match on /b/{bucket}/o leaves photos and a.jpg, so its own allows do not count; a nested
      // /photos/{id} leaves nothing, and its allows are tried.
      const visit = async (list: Match[], rest: string[], parent: Scope): Promise<boolean> => {
        for (const m of list) {
          for (const { bound, left } of matchPrefix(m.segments, rest)) {
            const scope: Scope = { values: bound, functions: m.functions, parent };
            if (left.length === 0) {
              for (const a of m.allows) {
                if (!a.ops.has(ctx.method) || a.problem) continue;
                if (!a.condition) return true;
                try {
                  // Only the value true grants. A condition that yields a string or a number is no
                  // error, but it does not grant either.
                  if ((await evaluation.eval(a.condition, scope)) === true) return true;
                } catch (e) {
                  // A rule error rejects this one allow and the loop tries the next. Other errors
                  // end the decision, so a document store that cannot be reached is not mistaken
                  // for a refusal.
                  if (!(e instanceof RuleError)) throw e;
                }
              }
            }
            // Tried even when no segments are left, because a nested {rest=**} also matches
            // nothing at all.
            if (await visit(m.matches, left, scope)) return true;
          }
        }
        return false;
      };
      return visit(matches, segments, { values: new Map(), functions: new Map(), parent: null });
    },
  };
}

/** The ways `pattern` matches the start of `segments`: the variables bound and the segments left. */
function matchPrefix(pattern: Segment[], segments: string[]): { bound: Map<string, Value>; left: string[] }[] {
  // The list returned has one entry or none; an empty one means that the pattern does not fit.
  const bound = new Map<string, Value>();
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if ('rest' in p && p.rest) {
      // Binds the remainder as one string, so {rest=**} over photos and a.jpg holds
      // 'photos/a.jpg'. The test comes before the length check below, so with nothing left it
      // binds an empty string.
      bound.set(p.variable, segments.slice(i).join('/'));
      return [{ bound, left: [] }];
    }
    if (i >= segments.length) return [];
    if ('literal' in p) {
      if (p.literal !== segments[i]) return [];
    } else bound.set(p.variable, segments[i]);
  }
  return [{ bound, left: segments.slice(pattern.length) }];
}

/** The Storage rules file that `firebase deploy` publishes, as firebase.json names it. */
export function publishedRulesFile(firebaseJsonPath: string): string {
  const config = JSON.parse(readFileSync(firebaseJsonPath, 'utf8')) as { storage?: { rules?: string } | { rules?: string }[] };
  // The storage entry may be one object or a list of them; of a list only the first is used.
  const storage = Array.isArray(config.storage) ? config.storage[0] : config.storage;
  if (!storage?.rules) throw new Error(`${firebaseJsonPath} names no storage rules`);
  // The path in the configuration is relative to the folder of firebase.json, not to the working
  // directory.
  return join(dirname(firebaseJsonPath), storage.rules);
}

/** A Firestore REST document's fields as rules values. */
export function fromFirestore(fields: Record<string, unknown> | undefined): RMap {
  const value = (v: Record<string, unknown>): Value => {
    if ('nullValue' in v) return null;
    if ('booleanValue' in v) return v.booleanValue as boolean;
    // The REST API sends integers as strings, and BigInt reads them without the loss of precision
    // a float would bring.
    if ('integerValue' in v) return BigInt(v.integerValue as string);
    // Number() is needed because NaN and the infinities arrive as strings in JSON.
    if ('doubleValue' in v) return Number(v.doubleValue);
    if ('stringValue' in v) return v.stringValue as string;
    if ('timestampValue' in v) return new Timestamp(Date.parse(v.timestampValue as string));
    if ('referenceValue' in v) return new RPath((v.referenceValue as string).split('/'));
    // An empty array arrives without its values key, hence the fallback; fields is handled the
    // same way for an empty map.
    if ('arrayValue' in v) return ((v.arrayValue as { values?: Record<string, unknown>[] }).values ?? []).map(value);
    if ('mapValue' in v) return fromFirestore((v.mapValue as { fields?: Record<string, unknown> }).fields);
    if ('geoPointValue' in v) return fromJson(v.geoPointValue);
    // One such field fails the whole document, even if the rule never looks at it, because all the
    // fields are converted at once.
    return fail('a value of a type the evaluator does not know');
  };
  return new RMap(new Map(Object.entries(fields ?? {}).map(([k, v]) => [k, value(v as Record<string, unknown>)])));
}
