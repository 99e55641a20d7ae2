/**
 * @jest-environment <rootDir>/jest/dom_environment.js
 */
import { startUpPlatform } from './index.web';

// The web's start-up hears presses on the whole page, so that its hand-over never falls between
// a press's down and its up.
function pointer(type: string, pointerId: number): Event {
  return Object.assign(new Event(type, { bubbles: true }), { pointerId });
}

function key(type: string, name: string): Event {
  return new KeyboardEvent(type, { key: name, bubbles: true });
}

describe('watchPresses (web)', () => {
  let told: boolean[];
  let stop: () => void;

  beforeEach(() => {
    jest.useFakeTimers();
    told = [];
    stop = startUpPlatform.watchPresses((held) => told.push(held));
  });
  afterEach(() => {
    stop();
    jest.useRealTimers();
  });

  it('tells a pointer held at once, and its let-go only after the task of its click', () => {
    document.body.dispatchEvent(pointer('pointerdown', 1));
    expect(told).toEqual([true]);
    document.body.dispatchEvent(pointer('pointerup', 1));
    expect(told).toEqual([true]);
    jest.runAllTimers();
    expect(told).toEqual([true, false]);
  });

  it.each([
    [
      'two fingers, one lifted',
      [pointer('pointerdown', 1), pointer('pointerdown', 2), pointer('pointerup', 1)],
    ],
    [
      'a cancelled pointer and another down',
      [pointer('pointerdown', 1), pointer('pointerdown', 2), pointer('pointercancel', 2)],
    ],
    [
      'Space held, another key let go',
      [key('keydown', ' '), key('keydown', 'a'), key('keyup', 'a')],
    ],
  ])('stays held with %s', (_, events) => {
    for (const event of events) document.body.dispatchEvent(event);
    jest.runAllTimers();
    expect(told).toEqual([true]);
  });

  it('Enter or Space down and up is a press', () => {
    document.body.dispatchEvent(key('keydown', 'Enter'));
    document.body.dispatchEvent(key('keyup', 'Enter'));
    jest.runAllTimers();
    expect(told).toEqual([true, false]);
  });

  it('an element losing the focus keeps the press; the window losing it ends it', () => {
    const button = document.createElement('button');
    document.body.appendChild(button);
    button.focus();
    document.body.dispatchEvent(pointer('pointerdown', 1));
    button.blur();
    jest.runAllTimers();
    expect(told).toEqual([true]);
    window.dispatchEvent(new Event('blur'));
    jest.runAllTimers();
    expect(told).toEqual([true, false]);
    button.remove();
  });

  it('tells nothing once stopped, not even a let-go already on its way', () => {
    document.body.dispatchEvent(pointer('pointerdown', 1));
    document.body.dispatchEvent(pointer('pointerup', 1));
    stop();
    jest.runAllTimers();
    document.body.dispatchEvent(pointer('pointerdown', 2));
    expect(told).toEqual([true]);
  });
});
