import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LogBox } from 'react-native';

import { createAuthCubit, createHallDetailsCubit, useAppDependencies } from './app_dependencies';
import { AuthCubit } from './features/auth/presentation/manager/auth_cubit';
import { LoginPage } from './features/auth/presentation/pages/login';
import { HallDetailsCubit } from './features/home/presentation/manager/hall_details_cubit';
import { AppStart } from './features/home/presentation/pages/app_start';
import { BottomNavBar } from './features/home/presentation/pages/bottom_nav_bar';
import { HallDetailsPage } from './features/home/presentation/pages/hall_details_page';
import { SubHallPage } from './features/home/presentation/pages/sub_hall_page';
import { OnBoardingPage } from './features/on_boarding_page/on_boarding_page';
import { holderFactory, LocalHolderProvider } from './platform/holder_react';
import { createAppStackNavigator } from './platform/stack_navigator';
import type { RootStackParamList } from './app_routes';

LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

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

// The sub-hall page brings its own details holder, closed when the page leaves the stack.
function SubHallRoute({ route }: NativeStackScreenProps<RootStackParamList, 'SubHall'>) {
  const deps = useAppDependencies();
  const { providerId } = route.params;
  return (
    <LocalHolderProvider
      factories={[holderFactory(HallDetailsCubit, () => createHallDetailsCubit(deps, providerId))]}
    >
      <SubHallPage />
    </LocalHolderProvider>
  );
}

function HallDetailsRoute({ route }: NativeStackScreenProps<RootStackParamList, 'HallDetails'>) {
  return <HallDetailsPage hall={route.params.hall} roomPosition={route.params.roomPosition} />;
}

export function AppNavigator() {
  return (
    <NavigationContainer documentTitle={{ formatter: () => '' }}>
      <Stack.Navigator initialRouteName="AppStart" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="AppStart" component={AppStart} />
        <Stack.Screen name="OnBoarding" component={OnBoardingPage} />
        <Stack.Screen name="Login" component={LoginRoute} />
        <Stack.Screen name="BottomNavBar" component={BottomNavBar} />
        <Stack.Screen name="SubHall" component={SubHallRoute} />
        <Stack.Screen name="HallDetails" component={HallDetailsRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
