import { useState, type ReactElement } from 'react';

import { LoadingView } from '../components/app_lottie';
import { accessOf } from './app_routes';
import { useGateAccount } from './entry_gate';

/**
 * The navigator's layout around every screen (its `screenLayout`): a screen that needs a login
 * runs only once the gate knows the login is in, and shows the loading animation until then, so
 * a screen rebuilt from an address while the start-up check runs sends nothing without a token.
 * Once shown it stays: a logout elsewhere takes it away at the next move, not under the user.
 */
export function AccessLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}): ReactElement {
  return accessOf(route.name) === 'needs login' ? (
    <WhenLoggedIn>{children}</WhenLoggedIn>
  ) : (
    children
  );
}

function WhenLoggedIn({ children }: { children: ReactElement }) {
  const loggedIn = useGateAccount() === 'in';
  const [shown, setShown] = useState(loggedIn);
  if (loggedIn && !shown) setShown(true);
  return shown || loggedIn ? children : <LoadingView />;
}
