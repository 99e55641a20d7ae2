import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { StrictMode, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DependenciesProvider, type AppDependencies } from '../app_dependencies';
import { ROUTE_NAMES, type RootStackParamList } from '../core/navigation/app_routes';
import { EntryGateProvider, type EntryGate } from '../core/navigation/entry_gate';
import { useAccountGate } from '../routes/account_gate';
import { RootHolderProvider, type HolderFactory } from '../platform/holder_react';
import { HttpClient } from '../platform/http_client';
import { MemorySecureStore } from '../platform/secure_store';

export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function testDependencies(
  baseUrl = 'http://127.0.0.1:9',
  store = new MemorySecureStore(),
): AppDependencies {
  return {
    createHttpClient: () => new HttpClient(),
    // Hands out the same store instance on each call, so a test can fill a store before rendering
    // and inspect it afterwards.
    createSecureStore: () => store,
    baseUrl: () => baseUrl,
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// Stands in for every other screen: shows which route was opened and with which params.
function RouteMarker({ route }: { route: { name: string; params?: object } }) {
  // Params { id: 3 } on SubHall give `route:SubHall{"id":3}`; without params the text is just
  // `route:SubHall`.
  const params = route.params ? JSON.stringify(route.params) : '';
  return <Text testID="route-marker">{`route:${route.name}${params}`}</Text>;
}

// A gate of the render's own, following the account layer as the app's does.
function Gate({ children, onGate }: { children: ReactNode; onGate: (gate: EntryGate) => void }) {
  const gate = useAccountGate();
  onGate(gate);
  return <EntryGateProvider value={gate}>{children}</EntryGateProvider>;
}

// Renders one screen as the first page of a real stack, under the given holders and a fresh
// entry gate (returned as `gate`), so that push, replace and goBack behave as in the app; in
// StrictMode, as development builds run.
export function renderScreen(
  screen: ReactElement,
  options: {
    factories?: HolderFactory[];
    dependencies?: AppDependencies;
    as?: keyof RootStackParamList;
  } = {},
) {
  const as = options.as ?? 'AppStart';
  const Screen = () => screen;
  let gate: EntryGate | undefined;
  const view = render(
    <StrictMode>
      <DependenciesProvider value={options.dependencies ?? testDependencies()}>
        <RootHolderProvider factories={options.factories ?? []}>
          <Gate onGate={(own) => (gate = own)}>
            <SafeAreaProvider initialMetrics={testMetrics}>
              <NavigationContainer>
                <Stack.Navigator initialRouteName={as} screenOptions={{ headerShown: false }}>
                  {ROUTE_NAMES.map((name) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={name === as ? Screen : RouteMarker}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </SafeAreaProvider>
          </Gate>
        </RootHolderProvider>
      </DependenciesProvider>
    </StrictMode>,
  );
  return Object.assign(view, { gate: gate! });
}
