// The web's order of loading: what the first screen needs comes first, and extras (lottie-web's
// player) wait until start-up has it in, so they never compete with it for the network. Nothing
// waits when nothing holds them back.

let holds = 0;
let waiting: (() => void)[] = [];

/** Holds extras back until the returned function is called (once is enough). */
export function holdExtras(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0) return;
    const ready = waiting;
    waiting = [];
    for (const resolve of ready) resolve();
  };
}

/** Resolves once no start-up holds extras back. */
export function whenExtrasAllowed(): Promise<void> {
  return holds === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
}
