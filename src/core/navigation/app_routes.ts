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

export function useAppNavigation(): NativeStackNavigationProp<RootStackParamList> {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
}
