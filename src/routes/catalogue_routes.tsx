import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../core/navigation/app_routes';
import { HallDetailsScreen } from '../features/home/presentation/pages/hall_details_page';
import { SubHallPage } from '../features/home/presentation/pages/sub_hall_page';
import { LocalHolderProvider } from '../platform/holder_react';
import { useHallDetailsHolder } from './hall_details_holders';

// The sub-hall page's details holder loads the provider's hall at once; it is closed when the
// page and the rooms above it have left the stack. Like every screen that needs a login, it runs
// only once the gate knows the login (access_layout.tsx), so nothing goes out without a token.
export function SubHallRoute({ route }: NativeStackScreenProps<RootStackParamList, 'SubHall'>) {
  const { providerId } = route.params;
  const holder = useHallDetailsHolder(providerId);
  return (
    <LocalHolderProvider factories={[]} shared={[holder]}>
      <SubHallPage providerId={providerId} />
    </LocalHolderProvider>
  );
}

// A position the hall has no room at gives way to its rooms page (HallDetailsScreen).
export function HallDetailsRoute({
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
