import { useEffect, useState } from 'react';

import { OnBoardingView } from './on_boarding_view';
import { useAppNavigation } from '../../core/navigation/app_routes';
import { StartUpHolder } from '../../core/navigation/start_up';
import { useHolder, useHolderState } from '../../platform/holder_react';

/** Greets a user who is not logged in and leads on to login or registration. */
export function OnBoardingPage() {
  const navigation = useAppNavigation();
  // The focus a keyboard user gave a button of the web's early onboarding screen stays on it.
  const startUp = useHolder(StartUpHolder);
  const [focusedButton] = useState(() => startUp.state.focusedButton);
  useEffect(() => startUp.forgetFocus(), [startUp]);
  // Given once the early screen has gone: taken while a button there is held down, the focus
  // would blur it, and the browser ends a press on a blur.
  const { phase } = useHolderState(startUp);
  return (
    <OnBoardingView
      onOpenLogin={(isLogin) => navigation.replace('Login', { isLogin })}
      focusedButton={phase === 'handingOver' ? null : focusedButton}
    />
  );
}
