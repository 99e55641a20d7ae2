// Phones and names as they are stored: one spelling per phone, and names that display safely.

// Arabic-Indic and Eastern Arabic-Indic (Persian) digits, which Arabic keyboards type.
const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
// Blanks, dashes, dots, brackets and the direction marks that copying from Arabic text brings.
const PHONE_SEPARATORS = /[\s\-.()\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const SYRIA = '963';

// The country calling codes in use. No code is the beginning of another, so the digits after a
// "+" name at most one of them; the national number starts where its code ends.
const COUNTRY_CODES = new Set(
  [
    '1 7',
    '20 27 30 31 32 33 34 36 39 40 41 43 44 45 46 47 48 49 51 52 53 54 55 56 57 58',
    '60 61 62 63 64 65 66 81 82 84 86 90 91 92 93 94 95 98',
    '211 212 213 216 218 220 221 222 223 224 225 226 227 228 229',
    '230 231 232 233 234 235 236 237 238 239 240 241 242 243 244 245 246 247 248 249',
    '250 251 252 253 254 255 256 257 258 260 261 262 263 264 265 266 267 268 269',
    '290 291 297 298 299 350 351 352 353 354 355 356 357 358 359',
    '370 371 372 373 374 375 376 377 378 379 380 381 382 383 385 386 387 389 420 421 423',
    '500 501 502 503 504 505 506 507 508 509 590 591 592 593 594 595 596 597 598 599',
    '670 672 673 674 675 676 677 678 679 680 681 682 683 685 686 687 688 689 690 691 692',
    '800 808 850 852 853 855 856 870 878 880 881 882 883 886 888',
    '960 961 962 963 964 965 966 967 968 970 971 972 973 974 975 976 977 979',
    '992 993 994 995 996 998',
  ]
    .join(' ')
    .split(' '),
);
export const COUNTRY_CODE_LIST: readonly string[] = [...COUNTRY_CODES];

// Where a national number keeps its leading 0 after the country code: Italy, San Marino and the
// Vatican (+39 06 …), and the ten-digit numbers of Côte d'Ivoire (+225 07 …) and of the
// Republic of the Congo (+242 06 …). Everywhere else a 0 there is the trunk prefix of a
// nationally written number, which the international form leaves out.
const ZERO_BELONGS = new Set(['39', '378', '379', '225', '242']);

export type PhoneCheck =
  { ok: true; phone: string } | { ok: false; reason: 'invalid' | 'trunk-after-country-code' };

function countryCodeOf(digits: string): string | undefined {
  for (let length = 1; length <= 3; length++) {
    const code = digits.slice(0, length);
    if (COUNTRY_CODES.has(code)) return code;
  }
  return undefined;
}

/**
 * The one stored form of a phone number, or why it is none. `0933 111 222`, `933111222`,
 * `+963933111222`, `+963 0933111222`, `00963933111222`, `+00963933111222` and `٠٩٣٣١١١٢٢٢` are
 * all `0933111222`; a national number written with a plus (`+0500000026`) is the national
 * number; other countries keep `+` and digits, without the trunk 0 that a national habit puts
 * after the code (`+44 07700 900123` is `+447700900123`). Refused: "00" after a country code
 * (`+963 00933111222`), which is the international prefix again, so storing it would make
 * another country's number; and `0963933111222`, Syria's code behind a stray 0, which is
 * neither a national nor an international number.
 */
export function checkPhone(raw: string): PhoneCheck {
  let text = raw
    .replace(ARABIC_DIGITS, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90))
    .replace(PHONE_SEPARATORS, '');
  // "00" is the international prefix, also when a plus is typed before it.
  const international = /^\+?00(.*)$/s.exec(text);
  if (international) {
    text = `+${international[1] ?? ''}`;
    if (text.startsWith('+0')) return { ok: false, reason: 'invalid' };
  }
  // Syria's code typed without its plus: 963 and a whole national number.
  if (/^9630?[1-9][0-9]{8}$/.test(text)) text = `+${text}`;
  // A 0 before Syria's code and a whole national number: a national 10-digit mobile starts
  // 0963 too, but has 6 digits after it, not 9.
  if (/^09630?[1-9][0-9]{8}$/.test(text)) return { ok: false, reason: 'trunk-after-country-code' };
  // A Syrian mobile typed without its trunk 0.
  if (/^9[0-9]{8}$/.test(text)) text = `0${text}`;
  if (text.startsWith('+0')) return nationalForm(text.slice(1));
  if (!text.startsWith('+')) return nationalForm(text);
  const digits = text.slice(1);
  const code = countryCodeOf(digits);
  // An unknown code: kept as written, since where its number begins is unknown.
  if (code === undefined) return internationalForm(digits);
  const rest = digits.slice(code.length);
  if (rest.startsWith('00')) return { ok: false, reason: 'trunk-after-country-code' };
  if (code === SYRIA) return nationalForm(`0${rest.replace(/^0/, '')}`);
  return internationalForm(
    rest.startsWith('0') && !ZERO_BELONGS.has(code) ? code + rest.slice(1) : digits,
  );
}

function nationalForm(digits: string): PhoneCheck {
  return /^[0-9]{6,15}$/.test(digits)
    ? { ok: true, phone: digits }
    : { ok: false, reason: 'invalid' };
}

function internationalForm(digits: string): PhoneCheck {
  return /^[1-9][0-9]{5,14}$/.test(digits)
    ? { ok: true, phone: `+${digits}` }
    : { ok: false, reason: 'invalid' };
}

/** The stored form of a phone number, or undefined when it is none. */
export function normalisePhone(raw: string): string | undefined {
  const checked = checkPhone(raw);
  return checked.ok ? checked.phone : undefined;
}

// Refused in names: control characters (NUL, tab, line breaks), lone surrogates, line and
// paragraph separators, every invisible formatting character (bidirectional marks, embeddings,
// overrides and isolates, zero-width spaces, the soft hyphen, tags, annotation marks, ...),
// private-use and unassigned code points, and the characters that draw as nothing or as a
// blank though they count as letters, symbols or marks: the Hangul fillers, the blank Braille
// pattern, the combining grapheme joiner, the variation selectors (Mongolian ones too) and
// Khmer's two inherent vowels. Each can hide, reorder or break the text it is shown in.
const FORBIDDEN_IN_NAME =
  /[\p{Cc}\p{Cs}\p{Cf}\p{Co}\p{Cn}\u2028\u2029\u115f\u1160\u3164\uffa0\u2800\u034f\ufe00-\ufe0f\u{e0100}-\u{e01ef}\u180b-\u180f\u17b4\u17b5]/u;
// The zero-width non-joiner and joiner shape the letters they stand between (Persian and Kurdish
// names need them); anywhere else they only hide.
const JOINER_BETWEEN_LETTERS = /(?<=\p{L}\p{M}*)[\u200c\u200d](?=\p{L})/gu;
// A letter other than the tatweel, which only stretches the letters beside it.
const VISIBLE_LETTER = /(?!\u0640)\p{L}/u;
// A shadda, a vowel and one more sign are the most an Arabic letter carries; a pile of more
// marks draws over the lines around it.
const MAX_MARKS_ON_A_LETTER = 3;
const TOO_MANY_MARKS = new RegExp(`\\p{M}{${MAX_MARKS_ON_A_LETTER + 1}}`, 'u');
export const MAX_NAME_LENGTH = 100;

export type NameCheck =
  | { ok: true; name: string }
  | { ok: false; reason: 'empty' | 'forbidden' | 'no-letter' | 'too-long' };

/** A name trimmed and in NFC, or why it is refused. */
export function checkName(raw: string): NameCheck {
  const name = raw.normalize('NFC').trim();
  if (name === '') return { ok: false, reason: 'empty' };
  if (
    FORBIDDEN_IN_NAME.test(name.replace(JOINER_BETWEEN_LETTERS, '')) ||
    TOO_MANY_MARKS.test(name)
  ) {
    return { ok: false, reason: 'forbidden' };
  }
  // Only invisible characters (zero-width spaces and the like) is as good as empty.
  if (!VISIBLE_LETTER.test(name)) return { ok: false, reason: 'no-letter' };
  if (name.length > MAX_NAME_LENGTH) return { ok: false, reason: 'too-long' };
  return { ok: true, name };
}
