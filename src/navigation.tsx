import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { Linking } from 'react-native';

import { createHallDetailsCubit, useAppDependencies } from './app_dependencies';
import { AppStart } from './features/home/presentation/pages/app_start';
import { OnBoardingPage } from './features/on_boarding_page/on_boarding_page';
import { SharedHolders } from './platform/holder_react';
import { HallDetailsHoldersProvider } from './routes/hall_details_holders';
import { useAccountGate } from './routes/account_gate';
import { createAppStackNavigator } from './platform/stack_navigator';
import { AccessLayout } from './core/navigation/access_layout';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from './core/navigation/app_routes';
import { appLinking } from './core/navigation/linking';
import { withAppLinks } from './core/app_links';
import { appConfig } from './core/config';
import { admitAgain, EntryGateProvider, gatedStackRouter } from './core/navigation/entry_gate';

const Stack = createAppStackNavigator<RootStackParamList>();

type Screen = { component: ComponentType<any> } | { getComponent: () => ComponentType<any> };

// The screen of every route. The screens past the start view run when first shown: their code
// (and the list, text-field and animation code they bring) is in the bundle, but a start that
// shows the onboarding screen does not spend its first moments running it.
/* eslint-disable @typescript-eslint/no-require-imports */
export const SCREENS: Record<RouteName, Screen> = {
  AppStart: { component: AppStart },
  OnBoarding: { component: OnBoardingPage },
  Login: {
    getComponent: () =>
      (require('./routes/login_route') as typeof import('./routes/login_route')).LoginRoute,
  },
  BottomNavBar: {
    getComponent: () =>
      (
        require('./features/home/presentation/pages/bottom_nav_bar') as typeof import('./features/home/presentation/pages/bottom_nav_bar')
      ).BottomNavBar,
  },
  SubHall: {
    getComponent: () =>
      (require('./routes/catalogue_routes') as typeof import('./routes/catalogue_routes'))
        .SubHallRoute,
  },
  HallDetails: {
    getComponent: () =>
      (require('./routes/catalogue_routes') as typeof import('./routes/catalogue_routes'))
        .HallDetailsRoute,
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

const DOCUMENT_TITLE = 'تيلورا';

type DeviceLinks = Parameters<typeof appLinking>[0];

// Devices hear links through React Native's Linking; the web reads its address itself.
const deviceLinks: DeviceLinks = {
  initialUrl: () => Linking.getInitialURL().then((url) => url ?? null),
  subscribe: (listener: (url: string) => void) => {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};

export function AppNavigator({ links = deviceLinks }: { links?: DeviceLinks } = {}) {
  const deps = useAppDependencies();
  const hallDetails = useMemo(
    () => new SharedHolders((id) => createHallDetailsCubit(deps, Number(id))),
    [deps],
  );
  const linking = useMemo(() => withAppLinks(appLinking(links), appConfig().webUrl), [links]);
  // Every state that reaches the stack passes the gate, and the stack passes through it again
  // whenever the gate learns more (the login, a fired version gate).
  const gate = useAccountGate();
  const [router] = useState(() => gatedStackRouter(gate));
  const navigation = useNavigationContainerRef<RootStackParamList>();
  useEffect(() => {
    const again = () => {
      if (navigation.isReady()) navigation.dispatch(admitAgain());
    };
    again();
    return gate.subscribe(again);
  }, [gate, navigation]);
  return (
    <EntryGateProvider value={gate}>
      <HallDetailsHoldersProvider value={hallDetails}>
        {/* The title is the web's; devices show none. */}
        <NavigationContainer
          ref={navigation}
          linking={linking}
          documentTitle={{ formatter: () => DOCUMENT_TITLE }}
          onReady={() => navigation.dispatch(admitAgain())}
        >
          <Stack.Navigator
            initialRouteName="AppStart"
            screenOptions={{ headerShown: false }}
            screenLayout={AccessLayout}
            UNSTABLE_router={router}
          >
            {ROUTE_NAMES.map((name) => (
              <Stack.Screen key={name} name={name} {...SCREENS[name]} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </HallDetailsHoldersProvider>
    </EntryGateProvider>
  );
}
