import { tajawalFiles } from './font_files';
import type { TajawalWeight } from './font_files/types';
import { loadFonts } from './font_loader';
import type { FontFamilies, FontRequest } from './font_loader/types';

export type { TajawalWeight };

// A custom font gets one family per weight on every platform: the weight lives in the family name.
const families = {
  400: 'Tajawal_400Regular',
  500: 'Tajawal_500Medium',
  700: 'Tajawal_700Bold',
  800: 'Tajawal_800ExtraBold',
} as const;

/** The loaded font family that draws Tajawal at `weight`. */
export function tajawal(weight: TajawalWeight): (typeof families)[TajawalWeight] {
  return families[weight];
}

/** The weight that a Tajawal family of ours draws, or undefined for any other family. */
export function tajawalWeightOf(family: string | undefined): TajawalWeight | undefined {
  const entry = Object.entries(families).find(([, name]) => name === family);
  return entry ? (Number(entry[0]) as TajawalWeight) : undefined;
}

// The first screen is the onboarding one (its headline in 800, its buttons in 700), after the
// start-up view, which draws no text. Its texts are Arabic.
const FIRST_SCREEN_WEIGHTS: readonly TajawalWeight[] = [700, 800];
const ARABIC_SAMPLE = 'تيلورا';

// The font files ship with the app; loading them never leaves the machine it came from.
const weights: readonly TajawalWeight[] = [400, 500, 700, 800];
const request: FontRequest = {
  families: Object.fromEntries(weights.map((w) => [families[w], tajawalFiles[w]])),
  firstScreen: { families: FIRST_SCREEN_WEIGHTS.map(tajawal), text: ARABIC_SAMPLE },
};

/**
 * The families the first screen draws, with their files, and a text in the script it draws: the
 * web page declares these itself, so that its first paint is in them (scripts/prerender_web.mjs).
 */
export function firstScreenFonts(): { families: FontFamilies; text: string } {
  return {
    families: Object.fromEntries(FIRST_SCREEN_WEIGHTS.map((w) => [families[w], tajawalFiles[w]])),
    text: ARABIC_SAMPLE,
  };
}

/**
 * Makes the Tajawal families usable; resolves once the first screen can be drawn in them. Start-up
 * waits for it, so that the first screen does not flash in another typeface. Other texts (other
 * weights, Latin) get their file on the web when first drawn.
 */
export function loadAppFonts(): Promise<void> {
  return loadFonts(request);
}
