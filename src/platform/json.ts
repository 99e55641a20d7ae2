// JSON decoding that keeps the lexical kind of numbers. `JSON.parse` reads 7, 7.0 and 7e0 as
// the same value; the records must accept only the first in an integer field. Numbers written
// with a fraction or an exponent therefore decode to `JsonFraction`, everything else to plain
// JS values. Lexical integers outside the safe range stay plain numbers here and are refused
// by the integer readers (`Number.isSafeInteger`), never silently rounded into a record.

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

// In valid JSON a number token with a fraction or exponent ends in digits and is followed by
// optional whitespace and then a comma, a closing bracket or the end of the text, so this finds
// every such token. A match inside a string only sends us down the slow path; requiring the
// terminator keeps common texts such as times with fractional seconds ("10:00:00.000000Z")
// from doing so.
const FRACTION_CANDIDATE = /\d(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)[ \t\n\r]*(?:[,}\]]|$)/;

export function decodeJson(text: string): JsonValue {
  if (!FRACTION_CANDIDATE.test(text)) {
    try {
      return JSON.parse(text) as JsonValue;
    } catch (e) {
      throw new JsonSyntaxError(e instanceof Error ? e.message : String(e));
    }
  }
  return new Parser(text).parseDocument();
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

const STRING_RUN = /[^"\\\u0000-\u001f]*/y;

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
        value = container;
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
    const source = t.slice(start, p);
    const value = Number(source);
    return isFraction ? new JsonFraction(source, value) : value;
  }

  private parseString(): string {
    let out = '';
    this.pos++;
    for (;;) {
      // test() and a slice allocate no match array; most strings are one run.
      STRING_RUN.lastIndex = this.pos;
      STRING_RUN.test(this.text);
      const end = STRING_RUN.lastIndex;
      out += this.text.slice(this.pos, end);
      this.pos = end;
      const c = this.text[this.pos];
      if (c === '"') {
        this.pos++;
        return out;
      }
      if (c !== '\\') this.fail('Unterminated string');
      // Let the engine decode the escape exactly as JSON defines it.
      const esc =
        this.text[this.pos + 1] === 'u'
          ? this.text.slice(this.pos, this.pos + 6)
          : this.text.slice(this.pos, this.pos + 2);
      try {
        out += JSON.parse(`"${esc}"`) as string;
      } catch {
        this.fail('Invalid escape');
      }
      this.pos += esc.length;
    }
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
