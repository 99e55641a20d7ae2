import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';

import { loadFonts, preloadFonts } from './font_loader';

// A custom font gets one family per weight on every platform: the weight lives in the family name.
const families = {
  400: 'Tajawal_400Regular',
  500: 'Tajawal_500Medium',
  700: 'Tajawal_700Bold',
  800: 'Tajawal_800ExtraBold',
} as const;

export type TajawalWeight = keyof typeof families;

/** The loaded font family that draws Tajawal at `weight`. */
export function tajawal(weight: TajawalWeight): (typeof families)[TajawalWeight] {
  return families[weight];
}

/** The weight that a Tajawal family of ours draws, or undefined for any other family. */
export function tajawalWeightOf(family: string | undefined): TajawalWeight | undefined {
  const entry = Object.entries(families).find(([, name]) => name === family);
  return entry ? (Number(entry[0]) as TajawalWeight) : undefined;
}

// The font files ship inside the app bundle; loading them never touches the network.
const fontMap = {
  [families[400]]: Tajawal_400Regular,
  [families[500]]: Tajawal_500Medium,
  [families[700]]: Tajawal_700Bold,
  [families[800]]: Tajawal_800ExtraBold,
};

// On the web the files download alongside the rest of the start-up instead of after it.
preloadFonts(fontMap);

/**
 * Loads the Tajawal families; resolves once they are usable. Start-up waits for it, so that no
 * text is drawn in another typeface first.
 */
export function loadAppFonts(): Promise<void> {
  return loadFonts(fontMap);
}
