import { checkName, normalisePhone } from './normalise';

describe('normalisePhone', () => {
  it.each([
    ['0933111222', '0933111222'],
    ['+0500000026', '0500000026'],
    ['0933 111-222', '0933111222'],
    ['(0933) 111.222', '0933111222'],
    ['+963933111222', '0933111222'],
    ['00963 933 111 222', '0933111222'],
    ['+9630933111222', '0933111222'],
    ['٠٩٣٣١١١٢٢٢', '0933111222'],
    ['۰۹۳۳۱۱۱۲۲۲', '0933111222'],
    ['\u200e0933111222\u200f', '0933111222'],
    ['+44 20 7946 0958', '+442079460958'],
    ['0044 20 7946 0958', '+442079460958'],
  ])('%j → %s', (raw, expected) => {
    expect(normalisePhone(raw)).toBe(expected);
  });

  it.each([
    ['12345'],
    ['0933abc222'],
    ['++0933111222'],
    ['1'.repeat(16)],
    ['09331112\u0000'],
    [''],
  ])('refuses %j', (raw) => {
    expect(normalisePhone(raw)).toBeUndefined();
  });
});

describe('checkName', () => {
  it.each([
    ['  سارة ', 'سارة'],
    ['Anne-Marie', 'Anne-Marie'],
    // A decomposed letter is stored composed.
    ['Jose\u0301', 'José'],
    ['عبد الله', 'عبد الله'],
  ])('keeps %j as %j', (raw, expected) => {
    expect(checkName(raw)).toEqual({ ok: true, name: expected });
  });

  it.each([
    ['blanks only', ' \t\u00a0\u3000 ', 'empty'],
    ['a NUL', 'سا\u0000رة', 'forbidden'],
    ['a line break', 'سارة\nالخطيب', 'forbidden'],
    ['a right-to-left override', 'abc\u202egnp.exe', 'forbidden'],
    ['a bidirectional isolate', '\u2067سارة\u2069', 'forbidden'],
    ['an Arabic letter mark', 'سارة\u061c', 'forbidden'],
    ['a paragraph separator', 'a\u2029b', 'forbidden'],
    ['a lone surrogate', 'a\ud800b', 'forbidden'],
    ['zero-width spaces only', '\u200b\u200b', 'no-letter'],
    ['101 letters', 'ب'.repeat(101), 'too-long'],
  ])('refuses %s', (_label, raw, reason) => {
    expect(checkName(raw)).toEqual({ ok: false, reason });
  });
});
