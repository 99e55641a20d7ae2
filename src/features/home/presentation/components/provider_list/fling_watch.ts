// The web's list draws the cards a fast fling brings as outlines and fills them in once the list
// is calm: built whole at 4x CPU, every new card of a fling costs more than a frame, and the
// fling drops most of its frames. On calm, the outlines in view fill at once, in one render;
// the others, nearest the view first, one per idle moment.
//
// Cells read only the published `FlingState` (through useHolderState); the watch's own fields
// are its bookkeeping, never read by a render.
import { StateHolder, type Equatable } from '../../../../../platform/state_holder';

// Faster than this (px per ms, 2,500 px/s) the list is being flung, not read. Measured in
// headless Chromium at 4x CPU on the web build; devices use FlashList and no outlines.
export const FLING_PX_PER_MS = 2.5;
// No fast scroll for this long: the fling is over. Above the longest frame seen mid-fling at
// 4x CPU, so a slow frame is not taken for the end; the cards in view are then built within a
// frame or two, under 200 ms from the fling's end.
export const CALM_MS = 90;

export type Place = { readonly top: number; readonly bottom: number };

export class FlingState implements Equatable {
  constructor(
    /** The list is being flung: a cell that mounts now draws its outline. */
    readonly flung: boolean,
    /** Indices whose outlines are to be cards now. */
    private readonly filled: ReadonlySet<number>,
  ) {}

  /** Whether the outline at `index` is to become its card. */
  fills(index: number): boolean {
    return !this.flung && this.filled.has(index);
  }

  // Every published state is a new step.
  equals(other: unknown): boolean {
    return other === this;
  }
}

const NOTHING: ReadonlySet<number> = new Set();

type Schedule = (run: () => void) => void;

const nextFrame: Schedule =
  typeof requestAnimationFrame === 'function'
    ? (run) => requestAnimationFrame(() => run())
    : (run) => setTimeout(run, 16);

const whenIdle: Schedule =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: 100 })
    : (run) => setTimeout(run, 16);

export class FlingWatch extends StateHolder<FlingState> {
  private last: { offset: number; at: number } | null = null;
  // How many fast scrolls came: a calm is only taken if none came since its timer ran out.
  private fastScrolls = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private view: Place = { top: 0, bottom: 0 };
  // Outlines on show, by index; counted, as development mode mounts a cell twice.
  private readonly outlines = new Map<number, number>();
  private filling = false;

  constructor(
    /** Where the cell at `index` was last laid out, if it was. */
    private readonly placeOf: (index: number) => Place | undefined,
    private readonly now: () => number = Date.now,
    private readonly idle: Schedule = whenIdle,
    private readonly frame: Schedule = nextFrame,
  ) {
    super(new FlingState(false, NOTHING));
  }

  /** Each scroll position of the list, with the height of its view. */
  scrolled(offset: number, viewHeight: number): void {
    this.view = { top: offset, bottom: offset + viewHeight };
    const at = this.now();
    const last = this.last;
    this.last = { offset, at };
    if (!last || at <= last.at) return;
    if (Math.abs(offset - last.offset) / (at - last.at) < FLING_PX_PER_MS) return;
    this.fastScrolls++;
    if (!this.state.flung) this.emit(new FlingState(true, NOTHING));
    clearTimeout(this.timer);
    this.timer = setTimeout(this.maybeCalm, CALM_MS);
  }

  /** An outline at `index` is on show; returns the call for when it goes. */
  outlined(index: number): () => void {
    this.outlines.set(index, (this.outlines.get(index) ?? 0) + 1);
    // Mounted while calm (the list moved on since the fling ended): filled with the others.
    if (!this.state.flung) this.scheduleFill();
    return () => {
      const count = (this.outlines.get(index) ?? 1) - 1;
      if (count > 0) this.outlines.set(index, count);
      else this.outlines.delete(index);
    };
  }

  /**
   * The list's effect ends: no timer outlives it, and the fling is over. Development mode runs
   * effects again on the same list, so the watch stays usable.
   */
  stop(): void {
    clearTimeout(this.timer);
    this.last = null;
    this.fastScrolls++;
    if (this.state.flung) this.emit(new FlingState(false, NOTHING));
  }

  // A page busy for longer than CALM_MS mid-fling runs the timer before the scroll that waited
  // behind it: the calm is taken in the next frame, once that scroll was told, and only if it
  // was not a fast one.
  private readonly maybeCalm = () => {
    const seen = this.fastScrolls;
    this.frame(() => {
      if (this.fastScrolls === seen && this.state.flung) this.calm();
    });
  };

  private readonly calm = () => {
    this.last = null;
    const inView = [...this.outlines.keys()].filter((index) => this.isInView(index));
    this.emit(new FlingState(false, new Set(inView)));
    this.scheduleFill();
  };

  private isInView(index: number): boolean {
    const place = this.placeOf(index);
    // Not laid out yet: it may well be in view.
    if (!place) return true;
    return place.bottom > this.view.top && place.top < this.view.bottom;
  }

  private pending(): number[] {
    return [...this.outlines.keys()].filter((index) => !this.state.fills(index));
  }

  private scheduleFill(): void {
    if (this.filling) return;
    this.filling = true;
    this.idle(this.fillOne);
  }

  // The outline nearest the view; a new fling leaves the rest for the next calm.
  private readonly fillOne = () => {
    this.filling = false;
    if (this.state.flung) return;
    const pending = this.pending();
    if (pending.length === 0) return;
    const centre = (this.view.top + this.view.bottom) / 2;
    const distance = (index: number) => {
      const place = this.placeOf(index);
      return place ? Math.abs((place.top + place.bottom) / 2 - centre) : 0;
    };
    const nearest = pending.reduce((a, b) => (distance(b) < distance(a) ? b : a));
    // Those filled before and not yet drawn as cards stay filled.
    const filled = [...this.outlines.keys()].filter((index) => this.state.fills(index));
    this.emit(new FlingState(false, new Set([...filled, nearest])));
    this.scheduleFill();
  };
}
