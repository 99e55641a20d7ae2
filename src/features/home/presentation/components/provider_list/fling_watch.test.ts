import { CALM_MS, FlingWatch, type Place } from './fling_watch';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

// Cells 300 high, one after another; the view is 600 high.
const VIEW = 600;
const CELL = 300;
const placeOf = (index: number): Place => ({ top: index * CELL, bottom: (index + 1) * CELL });

// Scroll positions `step` px apart, one every `everyMs`, starting at `from`; the clock stops at
// the last one, which it returns.
function scroll(watch: FlingWatch, { from = 0, step, everyMs, times }: Scroll) {
  for (let i = 0; i < times; i++) {
    if (i > 0) jest.advanceTimersByTime(everyMs);
    watch.scrolled(from + i * step, VIEW);
  }
  return from + (times - 1) * step;
}
type Scroll = { from?: number; step: number; everyMs: number; times: number };

// The next frame, 5 ms on.
const FRAME = 5;

// One idle moment every 16 ms, on the test's clock; every published state recorded.
function newWatch(places: (index: number) => Place | undefined = placeOf) {
  const watch = new FlingWatch(
    places,
    Date.now,
    (run) => setTimeout(run, 16),
    (run) => setTimeout(run, FRAME),
  );
  const published: boolean[] = [];
  watch.subscribe((state) => published.push(state.flung));
  return { watch, published };
}

const filled = (watch: FlingWatch, indices: number[]) =>
  indices.filter((i) => watch.state.fills(i));

describe('FlingWatch', () => {
  it.each([
    ['reading speed, 1,000 px/s', { step: 50, everyMs: 50, times: 10 }, false],
    ['just under a fling, 2,400 px/s', { step: 120, everyMs: 50, times: 10 }, false],
    ['a fling, 8,000 px/s', { step: 400, everyMs: 50, times: 10 }, true],
    ['a fling upwards', { from: 8000, step: -400, everyMs: 50, times: 10 }, true],
  ])('tells %s, publishing the fling once', (_, moves, flung) => {
    const { watch, published } = newWatch();
    scroll(watch, moves);
    expect(watch.state.flung).toBe(flung);
    expect(published).toEqual(flung ? [true] : []);
  });

  it('is calm again once no fast scroll came for a while, not after a slow frame', () => {
    const { watch } = newWatch();
    scroll(watch, { step: 400, everyMs: 50, times: 4 });
    // A frame of 80 ms in the middle of the fling.
    jest.advanceTimersByTime(CALM_MS - 10);
    watch.scrolled(5000, VIEW);
    expect(watch.state.flung).toBe(true);
    jest.advanceTimersByTime(CALM_MS + FRAME - 1);
    expect(watch.state.flung).toBe(true);
    jest.advanceTimersByTime(1);
    expect(watch.state.flung).toBe(false);
  });

  it('fills the outlines in view at once on calm, then the others nearest first, one at a time', () => {
    const { watch } = newWatch();
    // Ends with the view over 3,000 to 3,600: cells 10 and 11, and a sliver of none else.
    scroll(watch, { from: 1400, step: 400, everyMs: 50, times: 5 });
    const outlines = [6, 8, 9, 10, 11, 12, 15];
    outlines.forEach((i) => watch.outlined(i));
    jest.advanceTimersByTime(CALM_MS + FRAME);
    expect(filled(watch, outlines)).toEqual([10, 11]);
    jest.advanceTimersByTime(16);
    expect(filled(watch, outlines)).toEqual([9, 10, 11]);
    jest.advanceTimersByTime(16 * 10);
    expect(filled(watch, outlines)).toEqual(outlines);
  });

  it('takes an outline not yet laid out as in view', () => {
    const { watch } = newWatch((i) => (i === 3 ? undefined : placeOf(i)));
    scroll(watch, { from: 0, step: 400, everyMs: 50, times: 3 });
    [3, 30].forEach((i) => watch.outlined(i));
    jest.advanceTimersByTime(CALM_MS + FRAME);
    expect(filled(watch, [3, 30])).toEqual([3]);
  });

  it('leaves the rest for the next calm when a new fling starts, and forgets a cell that went', () => {
    const { watch } = newWatch();
    const end = scroll(watch, { from: 0, step: 400, everyMs: 50, times: 3 });
    expect(end).toBe(800);
    const gone = watch.outlined(20);
    [2, 3, 9].forEach((i) => watch.outlined(i));
    jest.advanceTimersByTime(CALM_MS + FRAME);
    expect(filled(watch, [2, 3, 9, 20])).toEqual([2, 3]);

    // A new fling before the next idle moment: nothing is filled while it lasts.
    scroll(watch, { from: 900, step: 400, everyMs: 5, times: 2 });
    expect(watch.state.flung).toBe(true);
    expect(filled(watch, [2, 3, 9, 20])).toEqual([]);
    gone();
    jest.advanceTimersByTime(CALM_MS + FRAME + 16 * 5);
    expect(filled(watch, [2, 3, 9])).toEqual([2, 3, 9]);
    expect(watch.state.fills(20)).toBe(false);
  });

  it('takes no calm when a fast scroll waited behind the timer', () => {
    const { watch } = newWatch();
    const end = scroll(watch, { step: 400, everyMs: 50, times: 3 });
    // The timer runs out; the scroll told in the next frame is still a fling.
    jest.advanceTimersByTime(CALM_MS);
    watch.scrolled(end + 2000, VIEW);
    jest.advanceTimersByTime(FRAME);
    expect(watch.state.flung).toBe(true);
    jest.advanceTimersByTime(CALM_MS + FRAME);
    expect(watch.state.flung).toBe(false);
  });

  it('fills an outline that shows up while calm', () => {
    const { watch } = newWatch();
    watch.outlined(4);
    jest.advanceTimersByTime(16);
    expect(watch.state.fills(4)).toBe(true);
  });

  it('ends the fling and leaves no timer once stopped, and works again after', () => {
    const { watch, published } = newWatch();
    scroll(watch, { step: 400, everyMs: 50, times: 3 });
    watch.stop();
    expect(published).toEqual([true, false]);
    expect(jest.getTimerCount()).toBe(0);
    scroll(watch, { from: 5000, step: 400, everyMs: 50, times: 3 });
    expect(watch.state.flung).toBe(true);
  });
});
