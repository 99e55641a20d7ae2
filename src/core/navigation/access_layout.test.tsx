import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AccessLayout } from './access_layout';
import { EntryGate, EntryGateProvider, useGateAccount } from './entry_gate';

function Screen() {
  return <Text>the screen</Text>;
}

function underGate(gate: EntryGate, name: string) {
  return render(
    <EntryGateProvider value={gate}>
      <AccessLayout route={{ name }}>
        <Screen />
      </AccessLayout>
    </EntryGateProvider>,
  );
}

describe('AccessLayout', () => {
  it('runs a screen that needs a login once the login is in, and keeps it after a logout', () => {
    const gate = new EntryGate();
    underGate(gate, 'SubHall');
    expect(screen.queryByText('the screen')).toBeNull();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    act(() => gate.loginIs('in'));
    expect(screen.getByText('the screen')).toBeTruthy();
    // A logout elsewhere takes it away at the next move (the router's), not under the user.
    act(() => gate.loginIs('out'));
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it.each(['AppStart', 'OnBoarding', 'Login'])('shows %s whatever the gate knows', (name) => {
    underGate(new EntryGate(), name);
    expect(screen.getByText('the screen')).toBeTruthy();
  });
});

describe('the gate hooks', () => {
  it('throw outside their provider', () => {
    function ReadsGate() {
      return <Text>{useGateAccount()}</Text>;
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<ReadsGate />)).toThrow(/EntryGateProvider/);
    jest.mocked(console.error).mockRestore();
  });
});
