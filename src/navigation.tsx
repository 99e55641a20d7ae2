import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useMemo, useState } from 'react';
import { Linking, Platform } from 'react-native';

import { createAuthCubit, createHallDetailsCubit, useAppDependencies } from './app_dependencies';
import { AuthCubit } from './features/auth/presentation/manager/auth_cubit';
import { LoginPage } from './features/auth/presentation/pages/login';
import { HallDetailsCubit } from './features/home/presentation/manager/hall_details_cubit';
import { AppStart } from './features/home/presentation/pages/app_start';
import { BottomNavBar } from './features/home/presentation/pages/bottom_nav_bar';
import { HallDetailsScreen } from './features/home/presentation/pages/hall_details_page';
import { SubHallPage } from './features/home/presentation/pages/sub_hall_page';
import { OnBoardingPage } from './features/on_boarding_page/on_boarding_page';
import {
  holderFactory,
  LocalHolderProvider,
  SharedHolders,
  useSharedHolder,
} from './platform/holder_react';
import { createAppStackNavigator } from './platform/stack_navigator';
import { AddressedStart, AddressedStartProvider } from './core/navigation/addressed_start';
import type { RootStackParamList } from './core/navigation/app_routes';
import { appLinking } from './core/navigation/linking';

const Stack = createAppStackNavigator<RootStackParamList>();

// Each login screen owns a fresh account holder, created on its first lookup.
function LoginRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Login'>) {
  const deps = useAppDependencies();
  return (
    <LocalHolderProvider factories={[holderFactory(AuthCubit, () => createAuthCubit(deps))]}>
      <LoginPage isLogin={route.params.isLogin} />
    </LocalHolderProvider>
  );
}

// A provider's details holder, shared by its rooms page and the room pages opened above it.
const HallDetailsHoldersContext = createContext<SharedHolders<HallDetailsCubit> | null>(null);

function useHallDetailsHolder(providerId: number): HallDetailsCubit {
  const pool = useContext(HallDetailsHoldersContext);
  if (!pool) throw new Error('The hall details holders are provided by AppNavigator');
  return useSharedHolder(pool, String(providerId));
}

// The sub-hall page's details holder loads the provider's hall at once; it is closed when the
// page and the rooms above it have left the stack.
function SubHallRoute({ route }: NativeStackScreenProps<RootStackParamList, 'SubHall'>) {
  const { providerId } = route.params;
  const holder = useHallDetailsHolder(providerId);
  return (
    <LocalHolderProvider factories={[]} shared={[holder]}>
      <SubHallPage providerId={providerId} />
    </LocalHolderProvider>
  );
}

function HallDetailsRoute({ route }: NativeStackScreenProps<RootStackParamList, 'HallDetails'>) {
  const holder = useHallDetailsHolder(route.params.providerId);
  return (
    <LocalHolderProvider factories={[]} shared={[holder]}>
      <HallDetailsScreen roomPosition={route.params.roomPosition} />
    </LocalHolderProvider>
  );
}

const DOCUMENT_TITLE = 'تيلورا';

// Devices hear links through React Native's Linking; the web reads its address itself.
const deviceLinks = {
  initialUrl: () => Linking.getInitialURL(),
  subscribe: (listener: (url: string) => void) => {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};

export function AppNavigator() {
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
    () => appLinking((path) => addressed.begin(path), deviceLinks),
    [addressed],
  );
  return (
    <AddressedStartProvider value={addressed}>
      <HallDetailsHoldersContext.Provider value={hallDetails}>
        {/* The title is the web's; devices show none. */}
        <NavigationContainer linking={linking} documentTitle={{ formatter: () => DOCUMENT_TITLE }}>
          <Stack.Navigator initialRouteName="AppStart" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="AppStart" component={AppStart} />
            <Stack.Screen name="OnBoarding" component={OnBoardingPage} />
            <Stack.Screen name="Login" component={LoginRoute} />
            <Stack.Screen name="BottomNavBar" component={BottomNavBar} />
            <Stack.Screen name="SubHall" component={SubHallRoute} />
            <Stack.Screen name="HallDetails" component={HallDetailsRoute} />
          </Stack.Navigator>
        </NavigationContainer>
      </HallDetailsHoldersContext.Provider>
    </AddressedStartProvider>
  );
}
