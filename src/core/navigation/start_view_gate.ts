import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

import type { ShellTabParams } from './app_routes';
import { useEntryGate, type Account } from './entry_gate';

/**
 * A start view's part in the gate. It tells the gate the login its account check found: the
 * first start view of the run at once, a later one (rebuilt from an address, Back or Forward)
 * only after its own check ran, since the root account state it starts with may be older than a
 * login or logout made since. `dropTab` takes the shell's tab address away once the start view
 * shows something else (the onboarding or the update screen). Returns whether this start view
 * is a later one, which checks the login anew.
 */
export function useStartViewGate(account: Account, dropTab: boolean): boolean {
  const gate = useEntryGate();
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  const [later] = useState(() => gate.isLaterStartView(route?.key));
  const [checked, setChecked] = useState(!later);
  if (account === 'unknown' && !checked) setChecked(true);

  useEffect(() => {
    if (account !== 'unknown' && checked) gate.accountIs(account);
  }, [account, checked, gate]);

  const tabs = (route?.params as ShellTabParams | undefined)?.tabs;
  useEffect(() => {
    if (dropTab && tabs !== undefined) navigation?.setParams({ tabs: undefined } as never);
  }, [dropTab, navigation, tabs]);
  return later;
}
