import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

// The routes of the app's stack. Screens import this module, never the navigator itself, which
// imports every screen. Params carry ids and small values only, so every route can be written
// as an address and rebuilt from one.
export type RootStackParamList = {
  AppStart: undefined;
  OnBoarding: undefined;
  Login: { isLogin: boolean };
  BottomNavBar: undefined;
  SubHall: { providerId: number };
  // The room reads its hall from the rooms page of the same provider beneath it.
  HallDetails: { providerId: number; roomPosition: number };
};

export function useAppNavigation(): NativeStackNavigationProp<RootStackParamList> {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
}
