import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

import type { ShellTabParams } from './app_routes';
import { useEntryGate } from './entry_gate';

/** What a start view shows, as far as its address goes. */
export type StartViewShows = 'shell' | 'checking' | 'other';

/**
 * A start view's part in the navigation. Its address names what it shows: the shell's tab
 * (`/home` until another is chosen), or `/` for the onboarding, loading or update screen. Returns
 * whether it is a later start view than the run's first (rebuilt from an address, Back or
 * Forward): such a one checks the stored login anew, since the account holder may hold an answer
 * older than a login or logout made since.
 */
export function useStartView(shows: StartViewShows): boolean {
  const gate = useEntryGate();
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  const [later] = useState(() => gate.isLaterStartView(route?.key));
  const tabs = (route?.params as ShellTabParams | undefined)?.tabs;
  useEffect(() => {
    if (shows === 'shell' && tabs === undefined) navigation?.setParams({ tabs: [0] } as never);
    if (shows === 'other' && tabs !== undefined)
      navigation?.setParams({ tabs: undefined } as never);
  }, [navigation, shows, tabs]);
  return later;
}
