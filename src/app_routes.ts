import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Hall } from './features/home/data/models/hall_details_model';

// The routes of the app's stack. Screens import this module, never the navigator itself, which
// imports every screen.
export type RootStackParamList = {
  AppStart: undefined;
  OnBoarding: undefined;
  Login: { isLogin: boolean };
  BottomNavBar: undefined;
  SubHall: { providerId: number };
  // The hall travels as the record it was loaded as; the app keeps no navigation state, so the
  // param never needs to be serialised.
  HallDetails: { hall: Hall; roomPosition: number };
};

export function useAppNavigation(): NativeStackNavigationProp<RootStackParamList> {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
}
