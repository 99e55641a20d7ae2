import { Throttle, waitText, type ThrottleLimits } from './throttle';

describe('waitText', () => {
  it.each([
    [0.2, 'ثانية واحدة'],
    [1, 'ثانية واحدة'],
    [2, 'ثانيتين'],
    [3, '3 ثوانٍ'],
    [10, '10 ثوانٍ'],
    [11, '11 ثانية'],
    [59, '59 ثانية'],
    [60, 'دقيقة واحدة'],
    [61, 'دقيقتين'],
    [600, '10 دقائق'],
    [900, '15 دقيقة'],
  ])('%d s → %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});

const LIMITS: ThrottleLimits = {
  perPhoneAndClient: 2,
  perPhone: 4,
  perClient: 0,
  windowMs: 60_000,
  registrationsPerClient: 0,
  registrationWindowMs: 60_000,
  hashesPerClient: 2,
};

describe('Throttle', () => {
  it('grows the delay past the ceiling of a phone, and ends it with the window', () => {
    let now = 0;
    const throttle = new Throttle(LIMITS, () => now);
    for (const client of ['a', 'b']) {
      for (let i = 0; i < 2; i++) {
        const attempt = throttle.beginLogin('0933111222', client);
        expect(attempt).toMatchObject({ delayMs: 0 });
      }
    }
    expect(throttle.beginLogin('0933111222', 'c')).toMatchObject({ delayMs: 100 });
    expect(throttle.beginLogin('0933111222', 'd')).toMatchObject({ delayMs: 200 });
    expect(throttle.beginLogin('0933111222', 'c')).toEqual({ retryAfterSeconds: 60 });
    now = 60_000;
    expect(throttle.beginLogin('0933111222', 'c')).toMatchObject({ delayMs: 0 });
  });

  it('gives the count of a right password back, and forgets the address on that phone', () => {
    const throttle = new Throttle(LIMITS, () => 0);
    const first = throttle.beginLogin('0933111222', 'a');
    if (!('succeeded' in first)) throw new Error('refused');
    const second = throttle.beginLogin('0933111222', 'a');
    if (!('succeeded' in second)) throw new Error('refused');
    second.succeeded();
    // Two more failures before the address is locked out of the phone again.
    expect(throttle.beginLogin('0933111222', 'a')).toMatchObject({ delayMs: 0 });
    expect(throttle.beginLogin('0933111222', 'a')).toMatchObject({ delayMs: 0 });
    expect(throttle.beginLogin('0933111222', 'a')).toHaveProperty('retryAfterSeconds');
  });

  it('hands each address its slots for hashing, given back once', () => {
    const throttle = new Throttle(LIMITS);
    const one = throttle.takeHashSlot('a');
    const two = throttle.takeHashSlot('a');
    expect(throttle.takeHashSlot('a')).toBeNull();
    expect(throttle.takeHashSlot('b')).not.toBeNull();
    one?.();
    one?.();
    expect(throttle.takeHashSlot('a')).not.toBeNull();
    expect(throttle.takeHashSlot('a')).toBeNull();
    two?.();
    expect(throttle.takeHashSlot('a')).not.toBeNull();
  });
});
