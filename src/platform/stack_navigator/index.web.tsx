// Web: the native stack draws nothing of its own in a browser (no transitions, and our screens
// show no header), yet it brings a header kit and a colour library along. This navigator keeps
// what the web needs of it: the stack router (push, replace, goBack, popToTop), each screen's
// state while it is covered, and only the top screen on view.

import {
  createNavigatorFactory,
  type ParamListBase,
  type TypedNavigator,
  StackRouter,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type { NativeStackNavigatorProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import type { AppStackScreenOptions, AppStackTypeBag, StackNavigatorPlatform } from './types';

function WebStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, i) => {
        const descriptor = descriptors[route.key];
        if (!descriptor) return null;
        const focused = i === state.index;
        return (
          <View
            key={route.key}
            aria-hidden={!focused}
            style={[
              StyleSheet.absoluteFill,
              styles.screen,
              { backgroundColor: colors.background },
              (descriptor.options as AppStackScreenOptions).contentStyle,
              !focused && styles.covered,
            ]}
          >
            {descriptor.render()}
          </View>
        );
      })}
    </View>,
  );
}

const platform: StackNavigatorPlatform = {
  createAppStackNavigator: <ParamList extends ParamListBase>(): TypedNavigator<
    AppStackTypeBag<ParamList>
  > => createNavigatorFactory(WebStackNavigator)(),
};

export const { createAppStackNavigator } = platform;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: { display: 'flex' },
  covered: { display: 'none' },
});
