// The onboarding screen that the web draws before the rest of the app has arrived (main.tsx),
// and the hand-over to the app's own start view: a button pressed on it, which the start view
// acts on, and the button that had the keyboard's focus, which the app's onboarding screen
// gives it back. The early screen stays on top until the start view has drawn, so neither a
// press nor a key falls between the two.

export type EarlyChoice = { isLogin: boolean };

let greeted = false;
let pending: EarlyChoice | null = null;
let choiceListener: (() => void) | null = null;
let focused: number | null = null;
let tookOver = false;
const takeOverListeners = new Set<() => void>();

/** The web drew the onboarding screen early: no login was stored at start. */
export function markGreetedEarly(): void {
  greeted = true;
}

export function greetedEarly(): boolean {
  return greeted;
}

/** The start-up check has ended: the early screen has nothing more to stand for. */
export function endEarlyGreeting(): void {
  greeted = false;
}

export function chooseEarly(choice: EarlyChoice): void {
  pending = choice;
  choiceListener?.();
}

/**
 * Hears the choice made on the early screen, one made before as well. It is handed on after the
 * current task and kept until then, so a listener removed at once (a StrictMode remount) loses
 * nothing.
 */
export function onEarlyChoice(listener: (choice: EarlyChoice) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deliver = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const choice = pending;
      pending = null;
      if (choice) listener(choice);
    }, 0);
  };
  choiceListener = deliver;
  if (pending) deliver();
  return () => {
    if (choiceListener === deliver) choiceListener = null;
    clearTimeout(timer);
  };
}

/** A button of the early screen took the focus (its unmount blurs it, which is not noted). */
export function noteEarlyFocus(button: number): void {
  focused = button;
}

/** The button that last had the focus on the early screen; null when none had. */
export function earlyFocus(): number | null {
  return focused;
}

export function forgetEarlyFocus(): void {
  focused = null;
}

/** The start view has drawn: the early screen may go. */
export function appTookOver(): void {
  if (tookOver) return;
  tookOver = true;
  for (const listener of takeOverListeners) listener();
  takeOverListeners.clear();
}

export function whenAppTakesOver(listener: () => void): () => void {
  if (tookOver) {
    listener();
    return () => undefined;
  }
  takeOverListeners.add(listener);
  return () => takeOverListeners.delete(listener);
}
