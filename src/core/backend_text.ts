// A backend's texts beside the app's own and beside one another.
//
// Drawn, each is a Text of its own, never nested in another Text nor joined to another text in
// one string: on the web an element with a `dir` attribute (react-native-web gives every Text
// that is not inside another `dir="auto"`), on devices a text view of its own with its own
// writing direction (`ownDirection`, or right to left where the layout says so). Either way it
// is a paragraph of its own, and no control character in it reaches a neighbour.
//
// Where texts must meet in one string (what is shared, a device's accessible label), each goes
// in as `plainText`: nothing in it may steer the text around it or break its line.
import { Platform, type TextStyle } from 'react-native';

/** A backend text's direction: its own, from its first strong letter. */
export const ownDirection: TextStyle | null =
  Platform.OS === 'web' ? null : { writingDirection: 'auto' };

// CR LF counts as one break; the others are single characters (NEL, LS, PS, VT, FF too).
const LINE_BREAK = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;
// Control characters (Cc), the directional marks LRM and RLM, the embeddings and overrides
// U+202A-202E and the isolates U+2066-2069. Joiners (U+200C, U+200D) shape letters and stay.
const STEERING = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** `text` with every line break as a blank and no control or directional character. */
export function plainText(text: string): string {
  return text.replace(LINE_BREAK, ' ').replace(STEERING, '');
}
