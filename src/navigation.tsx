import { NavigationContainer } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { Linking, Platform } from 'react-native';

import { createHallDetailsCubit, useAppDependencies } from './app_dependencies';
import { AppStart } from './features/home/presentation/pages/app_start';
import { OnBoardingPage } from './features/on_boarding_page/on_boarding_page';
import { SharedHolders } from './platform/holder_react';
import { HallDetailsHoldersProvider } from './routes/hall_details_holders';
import { createAppStackNavigator } from './platform/stack_navigator';
import { AddressedStart, AddressedStartProvider } from './core/navigation/addressed_start';
import type { RootStackParamList } from './core/navigation/app_routes';
import { appLinking } from './core/navigation/linking';
import { withAppLinks } from './core/app_links';
import { appConfig } from './core/config';
import { EntryGate, EntryGateProvider, gatedStackRouter } from './core/navigation/entry_gate';

const Stack = createAppStackNavigator<RootStackParamList>();

// The screens past the start view, run when first shown: their code (and the list, text-field
// and animation code they bring) is in the bundle, but a start that shows the onboarding screen
// does not spend its first moments running it.
/* eslint-disable @typescript-eslint/no-require-imports */
const screens = {
  login: () =>
    (require('./routes/login_route') as typeof import('./routes/login_route')).LoginRoute,
  shell: () =>
    (
      require('./features/home/presentation/pages/bottom_nav_bar') as typeof import('./features/home/presentation/pages/bottom_nav_bar')
    ).BottomNavBar,
  subHall: () =>
    (require('./routes/catalogue_routes') as typeof import('./routes/catalogue_routes'))
      .SubHallRoute,
  hallDetails: () =>
    (require('./routes/catalogue_routes') as typeof import('./routes/catalogue_routes'))
      .HallDetailsRoute,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const DOCUMENT_TITLE = 'تيلورا';

type DeviceLinks = Parameters<typeof appLinking>[1];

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
  const [addressed] = useState(() => {
    const start = new AddressedStart();
    if (Platform.OS === 'web') start.begin(globalThis.location?.pathname ?? '/');
    return start;
  });
  const linking = useMemo(
    () =>
      withAppLinks(
        appLinking((path) => addressed.begin(path), links),
        appConfig().webUrl,
      ),
    [addressed, links],
  );
  // Every state that reaches the stack from an address or a history move passes the gate.
  const [gate] = useState(() => new EntryGate());
  const [router] = useState(() => gatedStackRouter(gate));
  return (
    <EntryGateProvider value={gate}>
      <AddressedStartProvider value={addressed}>
        <HallDetailsHoldersProvider value={hallDetails}>
          {/* The title is the web's; devices show none. */}
          <NavigationContainer
            linking={linking}
            documentTitle={{ formatter: () => DOCUMENT_TITLE }}
          >
            <Stack.Navigator
              initialRouteName="AppStart"
              screenOptions={{ headerShown: false }}
              UNSTABLE_router={router}
            >
              <Stack.Screen name="AppStart" component={AppStart} />
              <Stack.Screen name="OnBoarding" component={OnBoardingPage} />
              <Stack.Screen name="Login" getComponent={screens.login} />
              <Stack.Screen name="BottomNavBar" getComponent={screens.shell} />
              <Stack.Screen name="SubHall" getComponent={screens.subHall} />
              <Stack.Screen name="HallDetails" getComponent={screens.hallDetails} />
            </Stack.Navigator>
          </NavigationContainer>
        </HallDetailsHoldersProvider>
      </AddressedStartProvider>
    </EntryGateProvider>
  );
}
