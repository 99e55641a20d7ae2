import type { ParamListBase, TypedNavigator } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AppStackTypeBag, StackNavigatorPlatform } from './types';

// Devices stack screens with the native stack (the platform's own push and back transitions),
// offered with only the options the web's navigator honours too.
const platform: StackNavigatorPlatform = {
  createAppStackNavigator: <ParamList extends ParamListBase>() =>
    createNativeStackNavigator<ParamList>() as unknown as TypedNavigator<
      AppStackTypeBag<ParamList>
    >,
};

export const { createAppStackNavigator } = platform;
