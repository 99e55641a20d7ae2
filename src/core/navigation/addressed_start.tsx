import { createContext, useContext } from 'react';

import { routesForPath } from './linking';

/**
 * Whether the screens over the start view were built from an address rather than opened by the
 * user: a reload, a shared link, a device link. Such a start answers to the start view: without
 * a stored login it shows the onboarding screen instead of the addressed one, and a version gate
 * that fires brings the start view back with only the update screen, so an address never gets
 * round either. It ends when the user is back on the start view; from there on the user's taps
 * open the screens.
 */
export class AddressedStart {
  private active = false;
  private needsLogin = false;
  private forLoggedOut = false;
  private starts = 0;

  /** Heard for every address the app is opened from, before its screens are built. */
  begin(path: string): void {
    const routes = routesForPath(path) ?? [];
    this.starts += 1;
    this.active = routes.length > 1;
    this.needsLogin = routes.some((r) => r.name === 'SubHall' || r.name === 'HallDetails');
    // The login screen is for users without one: with one, its address leads to the shell.
    this.forLoggedOut = routes.some((r) => r.name === 'Login' || r.name === 'OnBoarding');
  }

  get isActive(): boolean {
    return this.active;
  }

  get requiresLogin(): boolean {
    return this.active && this.needsLogin;
  }

  get requiresLoggedOut(): boolean {
    return this.active && this.forLoggedOut;
  }

  /** A link that arrived while the app ran: its account check is run anew. */
  get isLaterStart(): boolean {
    return this.active && this.starts > 1;
  }

  end(): void {
    this.active = false;
    this.needsLogin = false;
    this.forLoggedOut = false;
  }
}

const AddressedStartContext = createContext<AddressedStart | null>(null);

export const AddressedStartProvider = AddressedStartContext.Provider;

// Outside the app's navigator (a screen test) nothing is ever addressed.
const NEVER = new AddressedStart();

export function useAddressedStart(): AddressedStart {
  return useContext(AddressedStartContext) ?? NEVER;
}
