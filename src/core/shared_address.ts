import { pageOrigin } from '../platform/share';
import { appConfig } from './config';
import type { RootStackParamList } from './navigation/app_routes';
import { pathForRoute } from './navigation/linking';

export type SharedRoute =
  | { name: 'SubHall'; params: RootStackParamList['SubHall'] }
  | { name: 'HallDetails'; params: RootStackParamList['HallDetails'] };

/**
 * The origin a shared address is written under: the web app's configured one, else the page's
 * own on the web. Null on a device build without one: it has no address anyone could open.
 */
export function sharedOrigin(): string | null {
  return appConfig().webUrl ?? pageOrigin();
}

/** The web address of a screen, the one the app's own linking reads back as that screen. */
export function sharedAddress(origin: string, route: SharedRoute): string {
  return origin + pathForRoute(route);
}
