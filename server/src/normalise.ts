// Phones and names as they are stored: one spelling per phone, and names that display safely.

// Arabic-Indic and Eastern Arabic-Indic (Persian) digits, which Arabic keyboards type.
const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
// Blanks, dashes, dots, brackets and the direction marks that copying from Arabic text brings.
const PHONE_SEPARATORS = /[\s\-.()\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const SYRIA = '+963';

/**
 * The one stored form of a phone number, or undefined when it is none. `0933 111 222`,
 * `+963933111222`, `00963933111222` and `٠٩٣٣١١١٢٢٢` are all `0933111222`; a national number
 * written with a plus (`+0500000026`) is the national number; other countries keep `+` and digits.
 */
export function normalisePhone(raw: string): string | undefined {
  let text = raw
    .replace(ARABIC_DIGITS, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90))
    .replace(PHONE_SEPARATORS, '');
  if (text.startsWith('00')) text = `+${text.slice(2)}`;
  if (text.startsWith('+0')) text = text.slice(1);
  else if (text.startsWith(SYRIA)) text = `0${text.slice(SYRIA.length).replace(/^0/, '')}`;
  return /^\+?[0-9]{6,15}$/.test(text) ? text : undefined;
}

// Control characters (NUL, tab, line breaks), lone surrogates, line and paragraph separators and
// the bidirectional marks, embeddings, overrides and isolates: each can reorder or break the text
// it is shown in.
const FORBIDDEN_IN_NAME = /[\p{Cc}\p{Cs}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u;
export const MAX_NAME_LENGTH = 100;

export type NameCheck =
  | { ok: true; name: string }
  | { ok: false; reason: 'empty' | 'forbidden' | 'no-letter' | 'too-long' };

/** A name trimmed and in NFC, or why it is refused. */
export function checkName(raw: string): NameCheck {
  const name = raw.normalize('NFC').trim();
  if (name === '') return { ok: false, reason: 'empty' };
  if (FORBIDDEN_IN_NAME.test(name)) return { ok: false, reason: 'forbidden' };
  // Only invisible characters (zero-width spaces and the like) is as good as empty.
  if (!/\p{L}/u.test(name)) return { ok: false, reason: 'no-letter' };
  if (name.length > MAX_NAME_LENGTH) return { ok: false, reason: 'too-long' };
  return { ok: true, name };
}
