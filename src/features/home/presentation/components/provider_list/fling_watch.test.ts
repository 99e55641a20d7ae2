import { CALM_MS, FlingWatch } from './fling_watch';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

// Scroll positions `step` px apart, one every `everyMs`, starting at `from`.
function scroll(watch: FlingWatch, { from = 0, step, everyMs, times, centre = 0 }: Scroll) {
  let offset = from;
  for (let i = 0; i < times; i++) {
    watch.scrolled(offset, centre);
    offset += step;
    jest.advanceTimersByTime(everyMs);
  }
}
// One idle moment every 16 ms, on the test's clock.
const newWatch = () => new FlingWatch(Date.now, (run) => setTimeout(run, 16));

type Scroll = { from?: number; step: number; everyMs: number; times: number; centre?: number };

describe('FlingWatch', () => {
  it.each([
    ['reading speed, 1,000 px/s', { step: 50, everyMs: 50, times: 10 }, false],
    ['just under a fling, 2,400 px/s', { step: 120, everyMs: 50, times: 10 }, false],
    ['a fling, 8,000 px/s', { step: 400, everyMs: 50, times: 10 }, true],
    ['a fling upwards', { from: 8000, step: -400, everyMs: 50, times: 10 }, true],
  ])('tells %s', (_, moves, fast) => {
    const watch = newWatch();
    scroll(watch, moves);
    expect(watch.fast).toBe(fast);
  });

  it('is calm again once no fast scroll came for a while', () => {
    const watch = newWatch();
    scroll(watch, { step: 400, everyMs: 50, times: 4 });
    expect(watch.fast).toBe(true);
    jest.advanceTimersByTime(CALM_MS);
    expect(watch.fast).toBe(false);
  });

  it('fills outlines only when calm, nearest the view first, one at a time', () => {
    const watch = newWatch();
    scroll(watch, { step: 400, everyMs: 50, times: 3, centre: 10 });
    const filled: number[] = [];
    for (const index of [6, 9, 14, 11, 8]) watch.fillWhenCalm(index, () => filled.push(index));
    // The next timer is the calm.
    jest.advanceTimersToNextTimer();
    expect(watch.fast).toBe(false);
    expect(filled).toEqual([]);
    jest.advanceTimersToNextTimer();
    expect(filled).toEqual([9]);
    jest.advanceTimersByTime(100);
    expect(filled).toEqual([9, 11, 8, 6, 14]);
  });

  it('leaves the rest for the next calm when a new fling starts, and drops a cancelled one', () => {
    const watch = newWatch();
    scroll(watch, { step: 400, everyMs: 50, times: 3, centre: 0 });
    const filled: number[] = [];
    const cancelTwo = watch.fillWhenCalm(2, () => filled.push(2));
    for (const index of [0, 1, 3]) watch.fillWhenCalm(index, () => filled.push(index));
    jest.advanceTimersToNextTimer(2); // the calm, then one idle moment
    expect(filled).toEqual([0]);

    // A new fling, seen on its second position, before the next idle moment.
    scroll(watch, { from: 2000, step: 100, everyMs: 5, times: 2, centre: 1 });
    expect(watch.fast).toBe(true);
    jest.advanceTimersByTime(20);
    cancelTwo();
    expect(filled).toEqual([0]);
    jest.advanceTimersByTime(CALM_MS + 100);
    expect(filled).toEqual([0, 1, 3]);
  });

  it('fills at once when mounted while calm', () => {
    const watch = newWatch();
    const filled: number[] = [];
    watch.fillWhenCalm(4, () => filled.push(4));
    jest.advanceTimersByTime(17);
    expect(filled).toEqual([4]);
  });
});
