import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The route params that hold the shell's tabs: those visited, the one on show last. */
export type ShellTabParams = { tabs?: readonly number[] };

// The routes of the app's stack. Screens import this module, never the navigator itself, which
// imports every screen. Params carry ids and small values only, so every route can be written
// as an address and rebuilt from one.
export type RootStackParamList = {
  // The start view and the shell's own route hold the shell's tabs (see shell_tabs.ts).
  AppStart: ShellTabParams | undefined;
  OnBoarding: undefined;
  Login: { isLogin: boolean };
  BottomNavBar: ShellTabParams | undefined;
  SubHall: { providerId: number };
  // The room reads its hall from the rooms page of the same provider beneath it.
  HallDetails: { providerId: number; roomPosition: number };
};

export type RouteName = keyof RootStackParamList;

/**
 * Who may open a route:
 * - `start view`: a screen of a user who is not logged in; logged in, it leads to the shell;
 * - `needs login`: a screen that shows the account's data or the catalogue;
 * - `any`: the start view itself, which shows what the account holder's state calls for.
 */
export type RouteAccess = 'start view' | 'needs login' | 'any';

// Each route's access, declared once: the router's gate (entry_gate.ts), the navigator's wait
// for the login (navigation.tsx) and the addresses (linking.ts) read it from here.
export const ROUTE_ACCESS = {
  AppStart: 'any',
  OnBoarding: 'start view',
  Login: 'start view',
  BottomNavBar: 'needs login',
  SubHall: 'needs login',
  HallDetails: 'needs login',
} as const satisfies Record<RouteName, RouteAccess>;

export const ROUTE_NAMES = Object.keys(ROUTE_ACCESS) as RouteName[];

/** The access of a route by name; a name the app does not know is opened by nobody. */
export function accessOf(name: string): RouteAccess | undefined {
  return Object.hasOwn(ROUTE_ACCESS, name) ? ROUTE_ACCESS[name as RouteName] : undefined;
}

/** The start view: the route every address is rebuilt over, and the stack's first. */
export const START_VIEW = ROUTE_NAMES.find((name) => ROUTE_ACCESS[name] === 'any')!;

export function useAppNavigation(): NativeStackNavigationProp<RootStackParamList> {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
}
