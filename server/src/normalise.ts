// Phones and names as they are stored: one spelling per phone, and names that display safely.

// Arabic-Indic and Eastern Arabic-Indic (Persian) digits, which Arabic keyboards type.
const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
// Blanks, dashes, dots, brackets and the direction marks that copying from Arabic text brings.
const PHONE_SEPARATORS = /[\s\-.()\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const SYRIA = '+963';

export type PhoneCheck =
  { ok: true; phone: string } | { ok: false; reason: 'invalid' | 'trunk-after-country-code' };

/**
 * The one stored form of a phone number, or why it is none. `0933 111 222`, `+963933111222`,
 * `+963 0933111222`, `00963933111222`, `+00963933111222` and `٠٩٣٣١١١٢٢٢` are all `0933111222`;
 * a national number written with a plus (`+0500000026`) is the national number; other
 * countries keep `+` and digits. `+963 00933111222` is refused: "00" after a country code is the
 * international prefix again, so storing it would make another country's number.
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
  if (text.startsWith('+0')) {
    text = text.slice(1);
  } else if (text.startsWith(SYRIA)) {
    const national = text.slice(SYRIA.length);
    if (national.startsWith('00')) return { ok: false, reason: 'trunk-after-country-code' };
    text = `0${national.replace(/^0/, '')}`;
  }
  if (!/^(?:\+[1-9][0-9]{5,14}|[0-9]{6,15})$/.test(text)) return { ok: false, reason: 'invalid' };
  return { ok: true, phone: text };
}

/** The stored form of a phone number, or undefined when it is none. */
export function normalisePhone(raw: string): string | undefined {
  const checked = checkPhone(raw);
  return checked.ok ? checked.phone : undefined;
}

// Refused in names: control characters (NUL, tab, line breaks), lone surrogates, line and
// paragraph separators, every invisible formatting character (bidirectional marks, embeddings,
// overrides and isolates, zero-width spaces, the soft hyphen, tags, annotation marks, ...),
// private-use and unassigned code points and the Hangul fillers, which draw as blanks though
// they count as letters. Each can hide, reorder or break the text it is shown in.
const FORBIDDEN_IN_NAME = /[\p{Cc}\p{Cs}\p{Cf}\p{Co}\p{Cn}\u2028\u2029\u115f\u1160\u3164\uffa0]/u;
// The zero-width non-joiner and joiner shape the letters they stand between (Persian and Kurdish
// names need them); anywhere else they only hide.
const JOINER_BETWEEN_LETTERS = /(?<=\p{L}\p{M}*)[\u200c\u200d](?=\p{L})/gu;
export const MAX_NAME_LENGTH = 100;

export type NameCheck =
  | { ok: true; name: string }
  | { ok: false; reason: 'empty' | 'forbidden' | 'no-letter' | 'too-long' };

/** A name trimmed and in NFC, or why it is refused. */
export function checkName(raw: string): NameCheck {
  const name = raw.normalize('NFC').trim();
  if (name === '') return { ok: false, reason: 'empty' };
  if (FORBIDDEN_IN_NAME.test(name.replace(JOINER_BETWEEN_LETTERS, ''))) {
    return { ok: false, reason: 'forbidden' };
  }
  // Only invisible characters (zero-width spaces and the like) is as good as empty.
  if (!/\p{L}/u.test(name)) return { ok: false, reason: 'no-letter' };
  if (name.length > MAX_NAME_LENGTH) return { ok: false, reason: 'too-long' };
  return { ok: true, name };
}
