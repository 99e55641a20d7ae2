import { StateHolder, type Equatable } from '../../platform/state_holder';

// The app's start-up, from the first paint to the app's own screen, as one holder. The app layer
// owns the instance and moves it through its phases (app_navigator_entry/start_up.tsx); the start
// view and the onboarding screen read it to take over from what was drawn before the app was in.

export type EarlyChoice = { isLogin: boolean };

/**
 * - `painting`: the loading view, while the first paint and the start-up steps run;
 * - `greeting`: the onboarding screen drawn before the app's code is in (web, no login stored);
 * - `handingOver`: the app is mounted under what start-up shows, until its start view has drawn;
 * - `running`: the app's own screens, nothing of start-up's left on screen;
 * - `offline`: a script the app needs did not load; it is asked for again at the next tap or
 *   when the browser is back online;
 * - `failed`: start-up stopped (a bad setting), with a message.
 */
export type StartUpPhase =
  'painting' | 'greeting' | 'handingOver' | 'running' | 'offline' | 'failed';

export class StartUpState implements Equatable {
  constructor(
    readonly phase: StartUpPhase,
    /** The onboarding screen was drawn early, and the stored-login check has not ended yet. */
    readonly greeted: boolean = false,
    /** The button of the early screen that last had the keyboard's focus (0 or 1). */
    readonly focusedButton: number | null = null,
    readonly message: string = '',
  ) {}

  /** The app's code is in and its views are mounted. */
  get appMounted(): boolean {
    return this.phase === 'handingOver' || this.phase === 'running';
  }

  with(changes: Partial<Omit<StartUpState, 'equals' | 'with' | 'appMounted'>>): StartUpState {
    return new StartUpState(
      changes.phase ?? this.phase,
      changes.greeted ?? this.greeted,
      changes.focusedButton === undefined ? this.focusedButton : changes.focusedButton,
      changes.message ?? this.message,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StartUpState &&
      other.phase === this.phase &&
      other.greeted === this.greeted &&
      other.focusedButton === this.focusedButton &&
      other.message === this.message
    );
  }
}

export class StartUpHolder extends StateHolder<StartUpState> {
  // A press on the early screen, kept until the start view takes it.
  private choice: EarlyChoice | null = null;
  private readonly choiceListeners = new Set<() => void>();
  private readonly askListeners = new Set<() => void>();
  // A press held down while the early screen shows. The hand-over waits for its release: the
  // release would otherwise land on the app's own screen, which never saw the press begin.
  private pressHeld = false;
  private handOverAsked = false;
  private checkEndedInHandOver = false;

  constructor(initial: StartUpState = new StartUpState('painting')) {
    super(initial);
  }

  // --- moved on by start-up ---------------------------------------------------------------

  /** The onboarding screen is drawn before the app's code is in. */
  greet(): void {
    if (this.state.phase === 'painting')
      this.emit(this.state.with({ phase: 'greeting', greeted: true }));
  }

  /** The app's code is in: its views are mounted under what start-up shows. */
  appArrived(): void {
    if (!this.state.appMounted) this.emit(this.state.with({ phase: 'handingOver' }));
  }

  /** A script the app needs did not load; `retrying` goes back to where it was. */
  scriptFailed(): void {
    if (this.state.phase !== 'failed') this.emit(this.state.with({ phase: 'offline' }));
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

  /** A press on the early screen waits for the start view. */
  get hasChoice(): boolean {
    return this.choice !== null;
  }

  /** A button of the early onboarding screen was pressed. */
  choose(choice: EarlyChoice): void {
    this.choice = choice;
    for (const listener of [...this.choiceListeners]) listener();
  }

  /** A button of the early screen took the focus (its unmount blurs it, which is not noted). */
  noteFocus(button: number): void {
    this.emit(this.state.with({ focusedButton: button }));
  }

  /** The focus has been given back to the app's own onboarding screen. */
  forgetFocus(): void {
    if (this.state.focusedButton !== null) this.emit(this.state.with({ focusedButton: null }));
  }

  /** A press on the page began (true) or ended (false), its click dispatched. */
  holdPress(held: boolean): void {
    this.pressHeld = held;
    if (!held && this.handOverAsked) this.tookOver();
  }

  /** The start view has drawn: what start-up showed over it may go, once no press is held. */
  tookOver(): void {
    if (this.state.phase !== 'handingOver') return;
    this.handOverAsked = this.pressHeld;
    if (this.pressHeld) return;
    const greeted = this.state.greeted && !this.checkEndedInHandOver;
    this.emit(this.state.with({ phase: 'running', greeted }));
  }

  /** The stored-login check ended: the early screen has nothing more to stand for. */
  checkEnded(): void {
    // While a held press keeps the early screen up, it is left as it is until it goes.
    if (this.state.phase === 'handingOver') this.checkEndedInHandOver = true;
    else if (this.state.greeted) this.emit(this.state.with({ greeted: false }));
  }

  /**
   * Hears the choice made on the early screen, one made before as well. It is handed on after
   * the current task and kept until then, so a listener removed at once (a StrictMode remount)
   * loses nothing.
   */
  onChoice(listener: (choice: EarlyChoice) => void): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deliver = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const choice = this.choice;
        this.choice = null;
        if (choice) listener(choice);
      }, 0);
    };
    this.choiceListeners.add(deliver);
    if (this.choice) deliver();
    return () => {
      this.choiceListeners.delete(deliver);
      clearTimeout(timer);
    };
  }
}
