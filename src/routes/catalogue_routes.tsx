import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import type { RootStackParamList } from '../core/navigation/app_routes';
import { HallDetailsSuccess } from '../features/home/presentation/manager/hall_details.state';
import { HallDetailsScreen } from '../features/home/presentation/pages/hall_details_page';
import { SubHallPage } from '../features/home/presentation/pages/sub_hall_page';
import { LocalHolderProvider, useHolderState } from '../platform/holder_react';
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

export function HallDetailsRoute({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'HallDetails'>) {
  const { providerId, roomPosition } = route.params;
  const holder = useHallDetailsHolder(providerId);
  const state = useHolderState(holder);
  // A position past the last room shows the last room, and the address says so (a replace, so
  // Back does not return to the position that was not there).
  const rooms = state instanceof HallDetailsSuccess ? state.details.data.hall.rooms.length : 0;
  useEffect(() => {
    if (rooms > 0 && roomPosition > rooms - 1) navigation.setParams({ roomPosition: rooms - 1 });
  }, [navigation, roomPosition, rooms]);
  return (
    <LocalHolderProvider factories={[]} shared={[holder]}>
      <HallDetailsScreen providerId={providerId} roomPosition={roomPosition} />
    </LocalHolderProvider>
  );
}
