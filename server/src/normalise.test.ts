import { checkName, checkPhone, COUNTRY_CODE_LIST, normalisePhone } from './normalise';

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
    // The international prefix typed after a plus, and the trunk 0 kept after the code.
    ['+00963933111222', '0933111222'],
    ['+00 963 933 111 222', '0933111222'],
    ['+963 0933111222', '0933111222'],
    ['00963 0933 111 222', '0933111222'],
    ['+0044 20 7946 0958', '+442079460958'],
    // Syria's code without its plus.
    ['963933111222', '0933111222'],
    ['9630933111222', '0933111222'],
    ['+٩٦٣ ٩٣٣ ١١١ ٢٢٢', '0933111222'],
    // A Syrian mobile without its trunk 0, and a national one that starts 0963.
    ['933111222', '0933111222'],
    ['933 111 222', '0933111222'],
    ['0963123456', '0963123456'],
    // The trunk 0 of a nationally written number after another country's code.
    ['+44 07700 900123', '+447700900123'],
    ['0044 (0)7700 900123', '+447700900123'],
    ['+49 030 1234567', '+49301234567'],
    ['+1 0212 555 0100', '+12125550100'],
    // Where the 0 belongs to the number.
    ['+39 06 6982 0000', '+390669820000'],
    ['+378 0549 882 000', '+3780549882000'],
    ['+379 06 698 000', '+37906698000'],
    ['+225 07 0000 0000', '+2250700000000'],
    // An unknown code: as written.
    ['+28 012345678', '+28012345678'],
  ])('%j → %s', (raw, expected) => {
    expect(normalisePhone(raw)).toBe(expected);
  });

  // Bare digits must number 6 to 15, so `12345` and sixteen ones fall just outside. `+963` leaves
  // an empty national part, which becomes a lone `0` and is too short. A NUL is not among the
  // separators, so it stays in the text and fails the final pattern.
  it.each([
    ['12345'],
    ['0933abc222'],
    ['++0933111222'],
    ['1'.repeat(16)],
    ['09331112\u0000'],
    [''],
    ['+'],
    ['00'],
    ['+963'],
    // "00" twice over, or with a plus: no country code starts with 0.
    ['0000963933111222'],
    ['+000963933111222'],
  ])('refuses %j', (raw) => {
    expect(checkPhone(raw)).toEqual({ ok: false, reason: 'invalid' });
    expect(normalisePhone(raw)).toBeUndefined();
  });

  // Stored as written, "00933111222" would be Afghanistan's +933111222.
  it.each([
    ['+963 00933111222'],
    ['0096300933111222'],
    ['+00963 00 933 111 222'],
    ['+44 00 7700 900123'],
    // Syria's code behind a stray 0: neither a national nor an international number.
    ['0963933111222'],
    ['09630933111222'],
    ['٠٩٦٣ ٩٣٣ ١١١ ٢٢٢'],
  ])('refuses %j, which has a prefix where the country code should stand alone', (raw) => {
    expect(checkPhone(raw)).toEqual({ ok: false, reason: 'trunk-after-country-code' });
  });

  it('gives one stored form to every spelling of one phone, and to no other phone', () => {
    const spellings = [
      '0933111222',
      '0933 111 222',
      '+963933111222',
      '+9630933111222',
      '00963933111222',
      '+00963933111222',
      '963933111222',
      '٠٩٣٣١١١٢٢٢',
      '\u200f+963 (933) 111-222',
      '933111222',
      '+963 933 111 222',
    ];
    expect(new Set(spellings.map(normalisePhone))).toEqual(new Set(['0933111222']));
    const others = ['0933111223', '+93 3111222', '+9933111222', '0963933111222', '93311122'];
    for (const other of others) expect(normalisePhone(other)).not.toBe('0933111222');
    // And one to each spelling of a number of another country.
    const british = ['+447700900123', '+44 07700 900123', '00447700900123', '+0044 7700 900123'];
    expect(new Set(british.map(normalisePhone))).toEqual(new Set(['+447700900123']));
  });

  it('reads a country code off the digits without doubt: no code begins another', () => {
    const clashes = COUNTRY_CODE_LIST.flatMap((code) =>
      COUNTRY_CODE_LIST.filter((other) => other !== code && other.startsWith(code)).map(
        (other) => `${code} begins ${other}`,
      ),
    );
    expect(clashes).toEqual([]);
    expect(COUNTRY_CODE_LIST).toEqual(expect.arrayContaining(['1', '7', '44', '963', '998']));
  });
});

describe('checkName', () => {
  it.each([
    ['  سارة ', 'سارة'],
    ['Anne-Marie', 'Anne-Marie'],
    // The zero-width non-joiner and joiner between letters shape Persian and Kurdish names.
    ['\u0645\u06cc\u200c\u0634\u0648\u062f', '\u0645\u06cc\u200c\u0634\u0648\u062f'],
    ['\u0644\u0627\u200d\u0645', '\u0644\u0627\u200d\u0645'],
    ['\u0628\u0650\u200c\u0633', '\u0628\u0650\u200c\u0633'],
    // A decomposed letter is stored composed.
    ['Jose\u0301', 'José'],
    ['عبد الله', 'عبد الله'],
    // Three marks on a letter (shadda, vowel, and one more), and a tatweel among letters.
    ['مُحَمَّدٌ', 'مُحَمَّدٌ'],
    ['ب\u064e\u0651\u0670', 'ب\u064e\u0651\u0670'],
    ['ســارة', 'ســارة'],
    // A letter whose marks compose into one character counts as that letter.
    ['e\u0301\u0301\u0301', 'é\u0301\u0301'],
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
    ['zero-width spaces only', '\u200b\u200b', 'forbidden'],
    ['a zero-width space', 'سا\u200bرة', 'forbidden'],
    ['a word joiner', 'سارة\u2060', 'forbidden'],
    ['an invisible times', 'a\u2062b', 'forbidden'],
    ['a soft hyphen', 'سا\u00adرة', 'forbidden'],
    ['a tag character', 'Sara\u{e0041}', 'forbidden'],
    ['an annotation anchor', 'a\ufff9b', 'forbidden'],
    ['a noncharacter', 'a\uffffb', 'forbidden'],
    ['a private-use character', 'سارة\ue000', 'forbidden'],
    ['an unassigned code point', 'a\u{2fffd}b', 'forbidden'],
    ['a Hangul filler alone', '\u3164', 'forbidden'],
    ['a Hangul filler after letters', 'Sara\u3164', 'forbidden'],
    ['a halfwidth Hangul filler', '\uffa0Sara', 'forbidden'],
    ['a joiner at the start', '\u200cسارة', 'forbidden'],
    ['a joiner at the end', 'سارة\u200d', 'forbidden'],
    ['a joiner between a letter and a digit', 'a\u200d1', 'forbidden'],
    ['a non-joiner between blanks', 'سارة \u200c الخطيب', 'forbidden'],
    ['an Arabic number sign', '\u0600سارة', 'forbidden'],
    ['a blank Braille pattern', '\u2800', 'forbidden'],
    ['a blank Braille pattern after letters', 'سارة\u2800', 'forbidden'],
    ['a combining grapheme joiner', 'سا\u034fرة', 'forbidden'],
    ['a variation selector', 'Sara\ufe0f', 'forbidden'],
    ['a supplementary variation selector', 'Sara\u{e0100}', 'forbidden'],
    ['a Mongolian variation selector', 'Sara\u180b', 'forbidden'],
    ['a Khmer inherent vowel', '\u1780\u17b4', 'forbidden'],
    ['the other Khmer inherent vowel', '\u17b5', 'forbidden'],
    ['only tatweel', '\u0640\u0640\u0640', 'no-letter'],
    ['tatweel and blanks', 'ـ ـ', 'no-letter'],
    ['four marks on one letter', 'ب\u064e\u0651\u064b\u0652', 'forbidden'],
    ['sixty marks on one letter', `a${'\u0301'.repeat(60)}`, 'forbidden'],
    ['four marks before any letter', '\u0301\u0301\u0301\u0301a', 'forbidden'],
    ['101 letters', 'ب'.repeat(101), 'too-long'],
  ])('refuses %s', (_label, raw, reason) => {
    expect(checkName(raw)).toEqual({ ok: false, reason });
  });
});
