import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../core/navigation/app_routes';
import { useGateAccount } from '../core/navigation/entry_gate';
import { LoadingView } from '../core/components/app_lottie';
import { HallDetailsScreen } from '../features/home/presentation/pages/hall_details_page';
import { SubHallPage } from '../features/home/presentation/pages/sub_hall_page';
import { LocalHolderProvider } from '../platform/holder_react';
import { useHallDetailsHolder } from './hall_details_holders';

// The catalogue needs the login's token: a screen rebuilt from an address while the start-up
// check still runs waits for it, so no request goes out without one. Logged out, the start view
// takes such screens away (AddressedStart) and they never load.
function useLoggedIn(): boolean {
  return useGateAccount() === 'in';
}

// The sub-hall page's details holder loads the provider's hall at once; it is closed when the
// page and the rooms above it have left the stack.
export function SubHallRoute(props: NativeStackScreenProps<RootStackParamList, 'SubHall'>) {
  return useLoggedIn() ? <SubHallWithHolder {...props} /> : <LoadingView />;
}

function SubHallWithHolder({ route }: NativeStackScreenProps<RootStackParamList, 'SubHall'>) {
  const { providerId } = route.params;
  const holder = useHallDetailsHolder(providerId);
  return (
    <LocalHolderProvider factories={[]} shared={[holder]}>
      <SubHallPage providerId={providerId} />
    </LocalHolderProvider>
  );
}

export function HallDetailsRoute(props: NativeStackScreenProps<RootStackParamList, 'HallDetails'>) {
  return useLoggedIn() ? <HallDetailsWithHolder {...props} /> : <LoadingView />;
}

// A position the hall has no room at gives way to its rooms page (HallDetailsScreen).
function HallDetailsWithHolder({
  route,
}: NativeStackScreenProps<RootStackParamList, 'HallDetails'>) {
  const { providerId, roomPosition } = route.params;
  const holder = useHallDetailsHolder(providerId);
  return (
    <LocalHolderProvider factories={[]} shared={[holder]}>
      <HallDetailsScreen providerId={providerId} roomPosition={roomPosition} />
    </LocalHolderProvider>
  );
}
