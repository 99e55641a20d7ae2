import {
  clientOf,
  GAP_MS,
  Throttle,
  waitText,
  type Attempt,
  type Client,
  type Full,
  type Refused,
  type ThrottleLimits,
} from './throttle';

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

describe('clientOf', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7', null],
    ['::ffff:203.0.113.7', '203.0.113.7', null],
    ['::ffff:cb00:7107', '203.0.113.7', null],
    // All of loopback is one client, however it is written.
    ['127.0.0.1', 'loopback', null],
    ['127.45.6.7', 'loopback', null],
    ['::1', 'loopback', null],
    ['0:0:0:0:0:0:0:1', 'loopback', null],
    ['::ffff:127.0.0.2', 'loopback', null],
    // IPv6 by its /64, with its /56 beside it.
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1:0::/56'],
    ['2001:db8:1:2ff:a::1', '2001:db8:1:2ff::/64', '2001:db8:1:200::/56'],
    ['2001:DB8:0001:02FF::', '2001:db8:1:2ff::/64', '2001:db8:1:200::/56'],
    ['2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0:0::/56'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64', 'fe80:0:0:0::/56'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64', '64:ff9b:0:0::/56'],
    // What a trusted proxy wrote that is no address: one bucket.
    ['not-an-address', 'unknown', null],
    ['', 'unknown', null],
  ])('%s → %s, %s', (address, key, network) => {
    expect(clientOf(address)).toEqual({ key, network });
  });
});

const LIMITS: ThrottleLimits = {
  perPhoneAndClient: 10,
  perPhone: 20,
  perClient: 0,
  perNetwork: 0,
  windowMs: 15 * 60_000,
  registrationsPerClient: 0,
  registrationsPerNetwork: 0,
  registrationWindowMs: 60_000,
  hashesPerClient: 2,
};

const PHONE = '0933111222';
const v4 = (i: number): Client => clientOf(`10.0.${String(i >> 8)}.${String(i & 255)}`);

function judged(result: Attempt | Refused | Full): Attempt {
  if (!('end' in result)) throw new Error(`not judged: ${JSON.stringify(result)}`);
  return result;
}

// Hashing a password takes this long here.
const JUDGE_MS = 40;

type Tally = { judged: number; refused: number; waits: Set<number> };

/**
 * Sends attempts on the phone every `everyMs` from the clients in turn (a wrong password each)
 * until stopped; each judged one ends after JUDGE_MS.
 */
function flood(throttle: Throttle, clients: Client[], everyMs: number) {
  const tally: Tally = { judged: 0, refused: 0, waits: new Set() };
  let i = 0;
  const timer = setInterval(() => {
    const client = clients[i++ % clients.length] as Client;
    void throttle.beginLogin(PHONE, client).then((result) => {
      if ('end' in result) {
        tally.judged++;
        setTimeout(() => result.end('failed'), JUDGE_MS);
      } else if ('retryAfterSeconds' in result) {
        tally.refused++;
        tally.waits.add(result.retryAfterSeconds);
      }
    });
  }, everyMs);
  return { tally, stop: () => clearInterval(timer) };
}

/** The phone at its ceiling: failures from clients of their own, `already` counted before. */
async function atCeiling(throttle: Throttle, already = 0) {
  for (let i = already; i < LIMITS.perPhone; i++) {
    judged(await throttle.beginLogin(PHONE, clientOf(`192.0.2.${String(i)}`))).end('failed');
  }
}

describe('Throttle past the ceiling of a phone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['200 fresh addresses, 100 a second', 200, 10],
    ['200 fresh addresses, 1000 a second', 200, 1],
    ['5000 fresh addresses, 100 a second', 5000, 10],
    ['one address, 100 a second', 1, 10],
  ])('judges at most 70 attempts a minute from %s', async (_label, size, everyMs) => {
    const throttle = new Throttle(LIMITS);
    await atCeiling(throttle);
    const pool = Array.from({ length: size }, (_, i) => v4(i));
    const { tally, stop } = flood(throttle, pool, everyMs);
    await jest.advanceTimersByTimeAsync(60_000);
    stop();
    expect(tally.judged).toBeLessThanOrEqual(70);
    expect(tally.judged).toBeLessThanOrEqual(Math.floor(60_000 / GAP_MS) + 1);
    // The rest were answered at once, with the wait.
    expect(tally.judged + tally.refused).toBeGreaterThan(60_000 / everyMs - 10);
    expect(Math.min(...tally.waits)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...tally.waits)).toBeLessThanOrEqual(15 * 60);
  });

  // The owner's earlier failures on the phone, and when the owner tries during the flood.
  it.each([
    [0, 5_000],
    [1, 5_000],
    [3, 5_000],
    [3, 30_000],
    // Right as the flood starts, the pool's first tries tie with the owner's: the owner may be
    // told to wait, and gets in at the retry after that wait.
    [3, 100],
  ])(
    'lets an owner with %d failures in with the right password while 200 addresses flood (from %d ms)',
    async (failures, afterMs) => {
      const throttle = new Throttle(LIMITS);
      const owner = clientOf('198.51.100.9');
      for (let i = 0; i < failures; i++)
        judged(await throttle.beginLogin(PHONE, owner)).end('failed');
      await atCeiling(throttle, failures);
      const { tally, stop } = flood(
        throttle,
        Array.from({ length: 200 }, (_, i) => v4(i)),
        10,
      );
      await jest.advanceTimersByTimeAsync(afterMs);
      const started = Date.now();
      let inAt: number | undefined;
      const tryOnce = () =>
        void throttle.beginLogin(PHONE, owner).then((result) => {
          if ('end' in result) {
            setTimeout(() => {
              result.end('succeeded');
              inAt = Date.now();
            }, JUDGE_MS);
          } else if ('retryAfterSeconds' in result) {
            // The owner reads the message and tries again after the wait it names.
            setTimeout(tryOnce, result.retryAfterSeconds * 1000);
          }
        });
      tryOnce();
      const within = afterMs < 1000 ? 10_000 : 5_000;
      await jest.advanceTimersByTimeAsync(within);
      stop();
      expect(inAt).toBeDefined();
      expect((inAt as number) - started).toBeLessThanOrEqual(within);
      expect(tally.refused).toBeGreaterThan(0);
    },
  );

  /** Records the order in which attempts are judged or turned away. */
  function recorder(throttle: Throttle) {
    const order: string[] = [];
    const attempt = async (name: string, client: Client) => {
      void throttle.beginLogin(PHONE, client).then((result) => {
        if (!('end' in result)) return order.push(`${name} turned away`);
        order.push(name);
        setTimeout(() => result.end('failed'), JUDGE_MS);
      });
      await jest.advanceTimersByTimeAsync(0);
    };
    return { order, attempt };
  }

  it('puts a client with few failures ahead of those with many, whose newest gives way', async () => {
    const throttle = new Throttle(LIMITS);
    const [a, b, c, d] = [1, 2, 3, 4].map(v4) as [Client, Client, Client, Client];
    for (const client of [b, c, d]) {
      for (let i = 0; i < 4; i++) judged(await throttle.beginLogin(PHONE, client)).end('failed');
    }
    await atCeiling(throttle, 12);
    const { order, attempt } = recorder(throttle);
    await attempt('a', a);
    for (const [name, client] of [
      ['b', b],
      ['c', c],
      ['d', d],
    ] as const) {
      await attempt(name, client);
    }
    await attempt('owner', clientOf('198.51.100.9'));
    await jest.advanceTimersByTimeAsync(5 * GAP_MS);
    expect(order).toEqual(['a', 'd turned away', 'owner', 'b', 'c']);
  });

  it('puts a client that keeps to the wait ahead of one back before it, or twice at once', async () => {
    const throttle = new Throttle(LIMITS);
    await atCeiling(throttle);
    const { order, attempt } = recorder(throttle);
    for (const name of ['a', 'b', 'c', 'd']) await attempt(name, v4(name.charCodeAt(0)));
    // The line is full: e is told to wait, and comes back at once.
    await attempt('e', v4(101));
    await attempt('e again', v4(101));
    await jest.advanceTimersByTimeAsync(3 * GAP_MS);
    // Now e waits behind the newcomers; g sends twice at once.
    await attempt('e back', v4(101));
    await attempt('f', v4(102));
    await attempt('g', v4(103));
    await attempt('g twice', v4(103));
    await attempt('h', v4(104));
    await jest.advanceTimersByTimeAsync(5 * GAP_MS);
    expect(order).toEqual([
      'a',
      'e turned away',
      'e again turned away',
      'b',
      'c',
      'd',
      'g twice turned away',
      'e back turned away',
      'f',
      'g',
      'h',
    ]);
  });

  it('ends the line with the window of the phone', async () => {
    const throttle = new Throttle(LIMITS);
    await atCeiling(throttle);
    judged(await throttle.beginLogin(PHONE, v4(1))).end('failed');
    // The second within the gap waits for it.
    const second = throttle.beginLogin(PHONE, v4(2));
    let settled = false;
    void second.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(GAP_MS - 10);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(10);
    judged(await second).end('failed');
    await jest.advanceTimersByTimeAsync(LIMITS.windowMs);
    // A new window: parallel again.
    const burst = await Promise.all([1, 2, 3].map((i) => throttle.beginLogin(PHONE, v4(10 + i))));
    burst.forEach((result) => judged(result).end('failed'));
  });
});

describe('Throttle', () => {
  it('locks a client out of a phone past its failures there, until the window ends', async () => {
    let now = 0;
    const throttle = new Throttle({ ...LIMITS, perPhoneAndClient: 2 }, { now: () => now });
    const client = v4(1);
    for (let i = 0; i < 2; i++) judged(await throttle.beginLogin(PHONE, client)).end('failed');
    expect(await throttle.beginLogin(PHONE, client)).toEqual({ retryAfterSeconds: 900 });
    expect('end' in (await throttle.beginLogin(PHONE, v4(2)))).toBe(true);
    now = LIMITS.windowMs;
    judged(await throttle.beginLogin(PHONE, client)).end('failed');
  });

  it('gives the count of a right password back, and forgets the client on that phone', async () => {
    const throttle = new Throttle({ ...LIMITS, perPhoneAndClient: 2 }, { now: () => 0 });
    const client = v4(1);
    judged(await throttle.beginLogin(PHONE, client)).end('failed');
    const right = judged(await throttle.beginLogin(PHONE, client));
    right.end('succeeded');
    right.end('failed');
    // Two more failures before the client is locked out of the phone again.
    judged(await throttle.beginLogin(PHONE, client)).end('failed');
    judged(await throttle.beginLogin(PHONE, client)).end('failed');
    expect(await throttle.beginLogin(PHONE, client)).toHaveProperty('retryAfterSeconds');
  });

  it.each([
    // Ten /64s of one /56 pass their own ceiling of 3, and meet the /56's of 5.
    ['2001:db8:1:', (i: number) => `${String(i)}::1`, 5],
    // Ten /56s: each /64 of them has its own 3, and no /56 meets its 5.
    ['2001:db8:', (i: number) => `${String(i)}:1::1`, 10],
  ])('counts IPv6 by the /64 and by the /56 under %s', async (prefix, rest, passing) => {
    const throttle = new Throttle({ ...LIMITS, perClient: 3, perNetwork: 5 }, { now: () => 0 });
    const passed: number[] = [];
    for (let i = 0; i < 10; i++) {
      const client = clientOf(`${prefix}${rest(i)}`);
      const result = await throttle.beginLogin(`09331112${String(i).padStart(2, '0')}`, client);
      if ('end' in result) {
        result.end('failed');
        passed.push(i);
      }
    }
    expect(passed).toHaveLength(passing);
    // Each /64 meets its own ceiling too.
    const client = clientOf(`${prefix}${rest(9)}`);
    for (let i = 0; i < 3; i++) {
      const result = await throttle.beginLogin(`09441112${String(i)}`, client);
      if ('end' in result) result.end('failed');
    }
    expect(await throttle.beginLogin('0955111222', client)).toHaveProperty('retryAfterSeconds');
  });

  it('counts registrations by the /64 and by the /56', () => {
    const throttle = new Throttle(
      { ...LIMITS, registrationsPerClient: 2, registrationsPerNetwork: 3 },
      { now: () => 0 },
    );
    const ok = (address: string) => 'refund' in throttle.beginRegistration(clientOf(address));
    expect([ok('2001:db8:1:100::1'), ok('2001:db8:1:100::2'), ok('2001:db8:1:100::3')]).toEqual([
      true,
      true,
      false,
    ]);
    expect([ok('2001:db8:1:101::1'), ok('2001:db8:1:102::1')]).toEqual([true, false]);
    expect(ok('2001:db8:2:100::1')).toBe(true);
  });

  it('keeps a locked key when its table is full, dropping the unlocked with the lowest counts', async () => {
    const throttle = new Throttle(
      { ...LIMITS, perPhoneAndClient: 3, perPhone: 0 },
      { now: () => 0, maxKeys: 10 },
    );
    const locked = v4(0);
    const nearly = v4(1);
    for (let i = 0; i < 3; i++) judged(await throttle.beginLogin(PHONE, locked)).end('failed');
    for (let i = 0; i < 2; i++) judged(await throttle.beginLogin(PHONE, nearly)).end('failed');
    // A flood of new keys, one failure each.
    for (let i = 2; i < 1000; i++) judged(await throttle.beginLogin(PHONE, v4(i))).end('failed');
    expect(throttle.keys).toBeLessThanOrEqual(10);
    expect(await throttle.beginLogin(PHONE, locked)).toHaveProperty('retryAfterSeconds');
    // The key with two failures outlived those with one: its third locks it.
    judged(await throttle.beginLogin(PHONE, nearly)).end('failed');
    expect(await throttle.beginLogin(PHONE, nearly)).toHaveProperty('retryAfterSeconds');
  });

  it('answers "full" rather than drop a locked key when every key is locked', async () => {
    const throttle = new Throttle(
      { ...LIMITS, perPhoneAndClient: 1, perPhone: 0 },
      { now: () => 0, maxKeys: 3 },
    );
    for (let i = 0; i < 3; i++) judged(await throttle.beginLogin(PHONE, v4(i))).end('failed');
    expect(await throttle.beginLogin(PHONE, v4(3))).toEqual({ full: true });
    for (let i = 0; i < 3; i++) {
      expect(await throttle.beginLogin(PHONE, v4(i))).toHaveProperty('retryAfterSeconds');
    }
  });

  it('hands each client its slots for hashing, given back once', () => {
    const throttle = new Throttle(LIMITS);
    const [a, b] = [v4(1), v4(2)];
    const one = throttle.takeHashSlot(a);
    const two = throttle.takeHashSlot(a);
    expect(throttle.takeHashSlot(a)).toBeNull();
    expect(throttle.takeHashSlot(b)).not.toBeNull();
    one?.();
    one?.();
    expect(throttle.takeHashSlot(a)).not.toBeNull();
    expect(throttle.takeHashSlot(a)).toBeNull();
    two?.();
    expect(throttle.takeHashSlot(a)).not.toBeNull();
  });
});
