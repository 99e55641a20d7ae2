import type { LinkingOptions } from '@react-navigation/native';

/**
 * Lets devices open the web app's own addresses (app links, EXPO_PUBLIC_WEB_URL) as they open
 * tilora:// links: React Navigation reads a link only under one of its prefixes. The web reads
 * its address from the page and takes no prefix.
 */
export function withAppLinks<Params extends object>(
  linking: LinkingOptions<Params>,
  webUrl: string | null,
): LinkingOptions<Params> {
  return webUrl ? { ...linking, prefixes: [...linking.prefixes, webUrl] } : linking;
}
