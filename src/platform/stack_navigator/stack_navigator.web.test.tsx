import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createAppStackNavigator } from '.';

type Params = { A: undefined; B: { n: number }; C: undefined };
const Stack = createAppStackNavigator<Params>();
const navigation = createNavigationContainerRef<Params>();

function Page({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <View testID={`page-${name}`}>
      <Pressable testID={`tap-${name}`} onPress={() => setTaps((n) => n + 1)}>
        <Text>{`${name} ${taps}`}</Text>
      </Pressable>
    </View>
  );
}

// Whether the screen holding `testID` is the one on view.
function shown(testID: string): boolean {
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  if (!node) throw new Error(`${testID} is not inside a screen`);
  return !node.props['aria-hidden'] && StyleSheet.flatten(node.props.style).display !== 'none';
}

function renderStack() {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="A" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="A">{() => <Page name="A" />}</Stack.Screen>
        <Stack.Screen name="B">{() => <Page name="B" />}</Stack.Screen>
        <Stack.Screen name="C">{() => <Page name="C" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('the web stack navigator', () => {
  it('shows only the top screen and keeps a covered one as it was', () => {
    renderStack();
    fireEvent.press(screen.getByTestId('tap-A'));
    act(() => navigation.dispatch(StackActions.push('B', { n: 1 })));
    expect(shown('page-B')).toBe(true);
    expect(shown('page-A')).toBe(false);
    // A covered screen is out of the accessibility tree as well as off screen.
    expect(screen.queryByTestId('page-A')).toBeNull();
    act(() => navigation.goBack());
    expect(screen.queryByTestId('page-B')).toBeNull();
    expect(shown('page-A')).toBe(true);
    expect(screen.getByText('A 1')).toBeTruthy();
  });

  it('replaces the top screen and pops back to the first one', () => {
    renderStack();
    act(() => navigation.dispatch(StackActions.push('B', { n: 1 })));
    act(() => navigation.dispatch(StackActions.replace('C')));
    expect(screen.queryByTestId('page-B')).toBeNull();
    expect(shown('page-C')).toBe(true);
    act(() => navigation.dispatch(StackActions.push('B', { n: 2 })));
    act(() => navigation.dispatch(StackActions.popToTop()));
    expect(screen.queryByTestId('page-B')).toBeNull();
    expect(screen.queryByTestId('page-C')).toBeNull();
    expect(shown('page-A')).toBe(true);
  });
});
