import { useEffect, useState } from 'react';

import { OnBoardingView } from './on_boarding_view';
import { useAppNavigation } from '../../core/navigation/app_routes';
import { earlyFocus, forgetEarlyFocus } from '../../core/navigation/early_choice';

/** Greets a user who is not logged in and leads on to login or registration. */
export function OnBoardingPage() {
  const navigation = useAppNavigation();
  // The focus a keyboard user gave a button of the web's early onboarding screen stays on it.
  const [focusedButton] = useState(earlyFocus);
  useEffect(forgetEarlyFocus, []);
  return (
    <OnBoardingView
      onOpenLogin={(isLogin) => navigation.replace('Login', { isLogin })}
      focusedButton={focusedButton}
    />
  );
}
