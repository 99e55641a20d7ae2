import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useState } from 'react';

import type { ShellTabParams } from './app_routes';
import { TABS_IN_HISTORY } from './entry_gate';

/**
 * The shell's current tab, kept in the params of the route that shows the shell (the start view
 * or the shell's own), so that on the web every tab has an address (`/home`, `/profile`,
 * `/offers`) and a switch is an entry of the browser's history: Back returns to the tab before.
 * Devices keep only the tab on show: their Back leaves the shell as before.
 */
export function useShellTab(tabCount: number): [number, (tab: number) => void] {
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  // A shell outside a stack (never in the app) keeps its tab to itself.
  const [ownTab, setOwnTab] = useState(0);
  const tabs = (route?.params as ShellTabParams | undefined)?.tabs;
  const last = Array.isArray(tabs) ? tabs[tabs.length - 1] : undefined;
  const tab =
    route === undefined
      ? ownTab
      : Number.isInteger(last) && last! >= 0 && last! < tabCount
        ? last!
        : 0;

  const select = useCallback(
    (next: number) => {
      if (!route || !navigation) {
        setOwnTab(next);
        return;
      }
      const trail = Array.isArray(tabs) && tabs.length > 0 ? tabs : [tab];
      if (trail[trail.length - 1] === next) return;
      navigation.setParams({ tabs: TABS_IN_HISTORY ? [...trail, next] : [next] } as never);
    },
    [navigation, route, tab, tabs],
  );
  return [tab, select];
}
