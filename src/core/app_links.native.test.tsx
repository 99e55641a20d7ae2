import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withAppLinks } from './app_links';
import { ROUTE_NAMES, type RootStackParamList } from './navigation/app_routes';
import { appLinking } from './navigation/linking';

const WEB_URL = 'https://tilora.example';
const Stack = createNativeStackNavigator<RootStackParamList>();

function RouteMarker({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`route:${route.name}${route.params ? JSON.stringify(route.params) : ''}`}</Text>;
}

// The app's linking over a stack of markers, opened from `initialUrl`; links that arrive later
// are delivered through the returned function.
async function openFrom(initialUrl: string, webUrl: string | null) {
  let deliver: (url: string) => void = () => undefined;
  const linking = withAppLinks(
    appLinking({
      initialUrl: () => initialUrl,
      subscribe: (listener) => {
        deliver = listener;
        return () => undefined;
      },
    }),
    webUrl,
  );
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={navigation} linking={linking}>
      <Stack.Navigator initialRouteName="AppStart" screenOptions={{ headerShown: false }}>
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={RouteMarker} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name);
  return { stack, deliver: (url: string) => act(() => deliver(url)) };
}

describe('app links on a device', () => {
  it.each([
    [`${WEB_URL}/providers/12/rooms/1`],
    [`${WEB_URL}/providers/12/rooms/1?utm_source=whatsapp`],
    ['tilora://providers/12/rooms/1'],
  ])('open %s as the room over its provider and the start view', async (url) => {
    const { stack } = await openFrom(url, WEB_URL);
    expect(
      await screen.findByText('route:HallDetails{"providerId":12,"roomPosition":1}'),
    ).toBeTruthy();
    expect(stack()).toEqual(['AppStart', 'SubHall', 'HallDetails']);
  });

  it('rebuild the stack for a provider link that arrives while the app runs', async () => {
    const { stack, deliver } = await openFrom(`${WEB_URL}/providers/12/rooms/1`, WEB_URL);
    await screen.findByText(/route:HallDetails/);
    deliver(`${WEB_URL}/providers/3`);
    expect(await screen.findByText('route:SubHall{"providerId":3}')).toBeTruthy();
    expect(stack()).toEqual(['AppStart', 'SubHall']);
  });

  it.each([
    ['another host', 'https://elsewhere.example/providers/12', WEB_URL],
    ['a build without the web address', `${WEB_URL}/providers/12`, null],
  ])('leave a web address of %s at the start view', async (_case, url, webUrl) => {
    const { stack } = await openFrom(url, webUrl);
    expect(await screen.findByText('route:AppStart')).toBeTruthy();
    expect(stack()).toEqual(['AppStart']);
  });
});
