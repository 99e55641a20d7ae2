// A list flung faster than a phone can build its cards draws the cards that come into its window
// as outlines, and fills them in once it is calm, nearest the view first and one per idle
// moment. Built whole, every new card of a fling costs more than a frame on a slow phone, and the
// fling drops most of its frames.

// Faster than this (px per ms, 2,500 px/s) the list is being flung, not read.
export const FLING_PX_PER_MS = 2.5;
// No fast scroll for this long: the list is calm again.
export const CALM_MS = 120;

type Fill = { readonly index: number; readonly run: () => void };

type Schedule = (run: () => void) => void;

const whenIdle: Schedule =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: 200 })
    : (run) => setTimeout(run, 16);

export class FlingWatch {
  private flung = false;
  private last: { offset: number; at: number } | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private centre = 0;
  private readonly pending = new Set<Fill>();
  private filling = false;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly idle: Schedule = whenIdle,
  ) {}

  /** Whether the list is being flung: a cell that mounts now draws its outline. */
  get fast(): boolean {
    return this.flung;
  }

  /** Each scroll position of the list, with the index of the entry at the middle of its view. */
  scrolled(offset: number, centreIndex: number): void {
    this.centre = centreIndex;
    const at = this.now();
    const last = this.last;
    this.last = { offset, at };
    if (!last || at <= last.at) return;
    if (Math.abs(offset - last.offset) / (at - last.at) < FLING_PX_PER_MS) return;
    this.flung = true;
    clearTimeout(this.timer);
    this.timer = setTimeout(this.calm, CALM_MS);
  }

  /**
   * Fills the outline at `index` once the list is calm, nearest the view first; returns the
   * cancel for a cell that goes away first.
   */
  fillWhenCalm(index: number, run: () => void): () => void {
    const fill = { index, run };
    this.pending.add(fill);
    if (!this.fast) this.startFilling();
    return () => this.pending.delete(fill);
  }

  /**
   * The list's effect ends: no timer outlives it. Development mode runs effects again on the
   * same list, so nothing pending is dropped: each cell cancels its own fill when it goes.
   */
  stop(): void {
    clearTimeout(this.timer);
    this.calm();
  }

  private readonly calm = () => {
    this.flung = false;
    this.last = null;
    this.startFilling();
  };

  private startFilling(): void {
    if (this.filling || this.pending.size === 0) return;
    this.filling = true;
    this.idle(this.fillOne);
  }

  // One outline per idle moment; a new fling leaves the rest for the next calm.
  private readonly fillOne = () => {
    this.filling = false;
    if (this.fast) return;
    let nearest: Fill | undefined;
    for (const fill of this.pending) {
      if (!nearest || Math.abs(fill.index - this.centre) < Math.abs(nearest.index - this.centre)) {
        nearest = fill;
      }
    }
    if (!nearest) return;
    this.pending.delete(nearest);
    nearest.run();
    this.startFilling();
  };
}
