import type { ParamListBase, StackNavigationState, TypedNavigator } from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The screen options the app's stack honours on every platform. The native stack takes many
// more; the web's own navigator only these, so the app may set nothing else.
export type AppStackScreenOptions = {
  headerShown?: false;
  contentStyle?: StyleProp<ViewStyle>;
};

export type AppStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: AppStackScreenOptions;
  EventMap: NativeStackNavigationEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: NativeStackNavigationProp<ParamList, RouteName>;
  };
  Navigator: ComponentType<object>;
};

export type StackNavigatorPlatform = {
  createAppStackNavigator<ParamList extends ParamListBase>(): TypedNavigator<
    AppStackTypeBag<ParamList>
  >;
};
