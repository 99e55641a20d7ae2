// Devices load fonts with expo-font.
export { loadAsync as loadFonts } from 'expo-font';

/** Devices read the font files from the app package: nothing to start early. */
export function preloadFonts(_map: Readonly<Record<string, unknown>>): void {}
