// JSON decoding that keeps the lexical kind of numbers. `JSON.parse` reads 7, 7.0 and 7e0 as
// the same value; the records must accept only the first in an integer field. Numbers written
// with a fraction or an exponent therefore decode to `JsonFraction`, everything else to plain
// JS values. Lexical integers outside the safe range stay plain numbers here and are refused
// by the integer readers (`Number.isSafeInteger`), never silently rounded into a record.
// A body without such a number (what the backend sends) goes through `JSON.parse` alone; only a
// body with one goes through the strict parser below. Neither keeps a slice of the body: a
// decoded value of a 50 MB listing must not keep the 50 MB text alive.

export type JsonValue = null | boolean | number | string | JsonFraction | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export class JsonFraction {
  constructor(
    readonly source: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.source;
  }

  toJSON(): number {
    return this.value;
  }
}

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

// A number token with a fraction or an exponent, delimited as JSON delimits a value: after the
// start of the text, a colon, a comma or an opening bracket, and before a comma, a closing
// bracket or the end. Every such token of a valid text matches; a match may still lie inside a
// string ("?q=1,2.5]"), which `hasLexicalFraction` rules out before leaving the fast path.
// One regex pass is as fast as it gets on a listing: scans driven by indexOf('.'), 'e' and 'E'
// were measured slower, since a 5 MB listing holds ~95,000 dots (addresses, times) and ~180,000
// e's (keys) and each hit costs a call.
const FRACTION_TOKEN =
  /(?:^|[:,[])[ \t\n\r]*-?\d+(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)[ \t\n\r]*(?=[,}\]]|$)/g;

export function decodeJson(text: string): JsonValue {
  if (!hasLexicalFraction(text)) {
    // JSON.parse keeps the exact value of every integer token and copies every string, so the
    // decoded value never holds on to the body.
    try {
      return JSON.parse(text) as JsonValue;
    } catch (e) {
      throw new JsonSyntaxError(e instanceof Error ? e.message : String(e));
    }
  }
  return new Parser(text).parseDocument();
}

// Whether some number outside every string is written with a fraction or an exponent. On an
// invalid text the answer may be either; both paths then refuse the text.
export function hasLexicalFraction(text: string): boolean {
  const found = findLexicalFraction(text);
  // A successful match leaves the text in RegExp's legacy statics (RegExp.input, RegExp.$_)
  // until the next match anywhere; a match on an empty text lets go of the body now.
  EMPTY.exec('');
  return found;
}

const EMPTY = /^/;

function findLexicalFraction(text: string): boolean {
  const pattern = FRACTION_TOKEN;
  pattern.lastIndex = 0;
  // A position known to lie outside every string.
  let outside = 0;
  for (;;) {
    const match = pattern.exec(text);
    if (match === null) return false;
    const at = match.index;
    // Step over the strings between `outside` and the match, one indexOf per quote.
    for (;;) {
      const open = text.indexOf('"', outside);
      if (open === -1 || open > at) return true;
      const close = stringEnd(text, open);
      if (close === -1) return true;
      outside = close + 1;
      if (close > at) break;
    }
    pattern.lastIndex = outside;
  }
}

// The index of the quote that closes the string opened at `open`, or -1 when none does.
function stringEnd(text: string, open: number): number {
  let p = open;
  for (;;) {
    p = text.indexOf('"', p + 1);
    if (p === -1) return -1;
    let backslashes = 0;
    while (text.charCodeAt(p - 1 - backslashes) === 92) backslashes++;
    if (backslashes % 2 === 0) return p;
  }
}

// JSON.parse of a string token builds a new flat string: unlike a slice, it does not keep the
// body alive, and it decodes escapes exactly as JSON defines them.
function parseStringToken(token: string): string {
  return JSON.parse(token) as string;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonFraction)
  );
}

// Like JSON.parse: "__proto__" becomes an own key, never the object's prototype.
function setOwn(obj: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(obj, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    obj[key] = value;
  }
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function skipDigits(t: string, p: number): number {
  while (isDigit(t.charCodeAt(p))) p++;
  return p;
}

// A strict parser for the rare bodies that hold fractional numbers. Iterative over nesting,
// so deeply nested input cannot exhaust the call stack.
class Parser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    const value = this.parseValue();
    this.skipSpace();
    if (this.pos !== this.text.length) this.fail('Unexpected data after JSON value');
    return value;
  }

  private parseValue(): JsonValue {
    type Frame = { container: JsonValue[] | JsonObject; key: string };
    const stack: Frame[] = [];
    for (;;) {
      this.skipSpace();
      const c = this.text[this.pos];
      let value: JsonValue;
      if (c === '{') {
        this.pos++;
        this.skipSpace();
        if (this.text[this.pos] !== '}') {
          stack.push({ container: {}, key: this.parseKey() });
          continue;
        }
        this.pos++;
        value = {};
      } else if (c === '[') {
        this.pos++;
        this.skipSpace();
        if (this.text[this.pos] !== ']') {
          stack.push({ container: [], key: '' });
          continue;
        }
        this.pos++;
        value = [];
      } else {
        value = this.parseScalar();
      }

      // A value is complete: store it in its container, then close every container that ends.
      for (;;) {
        const top = stack[stack.length - 1];
        if (!top) return value;
        const { container } = top;
        if (Array.isArray(container)) container.push(value);
        else setOwn(container, top.key, value);
        this.skipSpace();
        const next = this.text[this.pos];
        if (next === ',') {
          this.pos++;
          if (!Array.isArray(container)) top.key = this.parseKey();
          break;
        }
        if (next !== (Array.isArray(container) ? ']' : '}'))
          this.fail('Expected , or a closing bracket');
        this.pos++;
        stack.pop();
        // push() leaves spare capacity (17 slots for one element); a copy holds just the elements.
        value = Array.isArray(container) ? container.slice() : container;
      }
    }
  }

  private parseKey(): string {
    this.skipSpace();
    if (this.text[this.pos] !== '"') this.fail('Expected property name');
    const key = this.parseString();
    this.skipSpace();
    if (this.text[this.pos] !== ':') this.fail('Expected :');
    this.pos++;
    return key;
  }

  private parseScalar(): JsonValue {
    const c = this.text[this.pos];
    if (c === '"') return this.parseString();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.parseNumber();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return value;
      }
    }
    return this.fail('Unexpected token');
  }

  // -?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?, scanned by hand: a regex match per number
  // costs more than the rest of the number.
  private parseNumber(): JsonValue {
    const t = this.text;
    const start = this.pos;
    let p = start;
    if (t.charCodeAt(p) === 45) p++;
    if (t.charCodeAt(p) === 48) p++;
    else if (isDigit(t.charCodeAt(p))) p = skipDigits(t, p + 1);
    else this.fail('Invalid number');
    let isFraction = false;
    if (t.charCodeAt(p) === 46) {
      if (!isDigit(t.charCodeAt(p + 1))) this.fail('Invalid number');
      p = skipDigits(t, p + 2);
      isFraction = true;
    }
    const e = t.charCodeAt(p);
    if (e === 101 || e === 69) {
      p++;
      const sign = t.charCodeAt(p);
      if (sign === 43 || sign === 45) p++;
      if (!isDigit(t.charCodeAt(p))) this.fail('Invalid number');
      p = skipDigits(t, p + 1);
      isFraction = true;
    }
    this.pos = p;
    const value = Number(t.slice(start, p));
    if (!isFraction) return value;
    // A copy of the lexeme, not a slice that would keep the body alive.
    return new JsonFraction(parseStringToken(`"${t.slice(start, p)}"`), value);
  }

  private parseString(): string {
    const open = this.pos;
    const close = stringEnd(this.text, open);
    if (close === -1) this.fail('Unterminated string');
    let value: string;
    try {
      value = parseStringToken(this.text.slice(open, close + 1));
    } catch {
      return this.fail('Invalid string');
    }
    this.pos = close + 1;
    return value;
  }

  private skipSpace(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 32 || c === 10 || c === 13 || c === 9) p++;
      else break;
    }
    this.pos = p;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(`${message} at position ${this.pos}`);
  }
}
