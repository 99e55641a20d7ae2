import { StateHolder, type Equatable } from '../../platform/state_holder';

// The app's start-up, from the first paint to the app's own screen, as one holder. The app layer
// owns the instance and moves it through its phases (app_navigator_entry/start_up.tsx); the start
// view reads it, and tells it when what start-up drew may go.

/** A button of start-up's onboarding screen: the login (true) or the registration one. */
export type EarlyChoice = { readonly isLogin: boolean };

/**
 * What start-up shows over the app:
 * - `painting`: the loading view, while the first paint and the start-up steps run;
 * - `greeting`: the onboarding screen (web, no login stored), drawn from the first paint and
 *   kept as the start view's own until the start view goes or shows something else;
 * - `running`: nothing, the app's own screens show;
 * - `offline`: a script the app needs did not load; it is asked for again at the next tap or
 *   when the browser is back online;
 * - `failed`: start-up stopped (a bad setting), with a message.
 */
export type StartUpPhase = 'painting' | 'greeting' | 'running' | 'offline' | 'failed';

export class StartUpState implements Equatable {
  constructor(
    readonly phase: StartUpPhase,
    /** The app's code is in and its views are mounted under what start-up shows. */
    readonly appMounted: boolean = false,
    /** Start-up's onboarding screen stands for the start view's (kept under `offline` too). */
    readonly greeted: boolean = false,
    /** A button pressed on start-up's onboarding screen, until the start view acts on it. */
    readonly choice: EarlyChoice | null = null,
    readonly message: string = '',
  ) {}

  with(changes: Partial<Omit<StartUpState, 'equals' | 'with'>>): StartUpState {
    return new StartUpState(
      changes.phase ?? this.phase,
      changes.appMounted ?? this.appMounted,
      changes.greeted ?? this.greeted,
      changes.choice === undefined ? this.choice : changes.choice,
      changes.message ?? this.message,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StartUpState &&
      other.phase === this.phase &&
      other.appMounted === this.appMounted &&
      other.greeted === this.greeted &&
      other.choice?.isLogin === this.choice?.isLogin &&
      other.message === this.message
    );
  }
}

/** The state start-up begins in: greeting when the onboarding screen is drawn from the start. */
export function firstStartUpState(greets: boolean): StartUpState {
  return greets ? new StartUpState('greeting', false, true) : new StartUpState('painting');
}

export class StartUpHolder extends StateHolder<StartUpState> {
  private readonly askListeners = new Set<() => void>();

  constructor(initial: StartUpState = new StartUpState('painting')) {
    super(initial);
  }

  // --- moved on by start-up ---------------------------------------------------------------

  /** The app's code is in: its views are mounted under what start-up shows. */
  appArrived(): void {
    if (!this.state.appMounted) this.emit(this.state.with({ appMounted: true }));
  }

  /** A script the app needs did not load; `retrying` goes back to where it was. */
  scriptFailed(): void {
    if (this.state.phase !== 'failed' && this.state.phase !== 'running') {
      this.emit(this.state.with({ phase: 'offline' }));
    }
  }

  retrying(): void {
    if (this.state.phase === 'offline') {
      this.emit(this.state.with({ phase: this.state.greeted ? 'greeting' : 'painting' }));
    }
  }

  fail(message: string): void {
    this.emit(this.state.with({ phase: 'failed', message }));
  }

  // --- told by the screens ----------------------------------------------------------------

  /** The user tapped the page while a script was missing: ask for it again. */
  askAgain(): void {
    for (const listener of [...this.askListeners]) listener();
  }

  onAskAgain(listener: () => void): () => void {
    this.askListeners.add(listener);
    return () => {
      this.askListeners.delete(listener);
    };
  }

  /** A button of start-up's onboarding screen was pressed; the first press is the one kept. */
  choose(choice: EarlyChoice): void {
    if (this.state.greeted && this.state.choice === null) {
      this.emit(this.state.with({ choice: { isLogin: choice.isLogin } }));
    }
  }

  /** The start view acts on the press: it is handed over once, and no longer published. */
  takeChoice(): EarlyChoice | null {
    const { choice } = this.state;
    if (choice) this.emit(this.state.with({ choice: null }));
    return choice;
  }

  // --- told by the start view -------------------------------------------------------------

  /**
   * The start view has drawn its own content (the loading animation, the shell, the update
   * screen): what start-up showed over it goes.
   */
  tookOver(): void {
    if (!this.state.appMounted) return;
    if (this.state.phase === 'painting' || this.state.phase === 'greeting') {
      this.emit(this.state.with({ phase: 'running', greeted: false, choice: null }));
    }
  }

  /** The start view that start-up's onboarding screen stood for has left the stack. */
  startViewGone(): void {
    if (this.state.greeted) {
      this.emit(this.state.with({ phase: 'running', greeted: false, choice: null }));
    }
  }
}
