// Throttling of logins and registrations, in fixed windows per key. A login attempt is counted
// when it starts, so a burst of parallel guesses cannot pass a limit while the hashing runs; a
// success gives its count back.
//
// Failures are counted per phone from one address, per phone over every address (a higher
// ceiling) and per address over every phone. A guesser on one address locks out only that
// address. Past the ceiling of a phone, an address that has failed on it waits for the window to
// end, but an address with no failure on it still gets its attempt, after a growing delay: the
// owner can log in while a spread-out guessing runs, and each address of the guesser gets one try.
import { isIP } from 'node:net';

export type ThrottleLimits = {
  /** Failed logins for one phone from one address in a window; 0: no limit. */
  perPhoneAndClient: number;
  /** Failed logins for one phone from all addresses in a window; 0: no limit. */
  perPhone: number;
  /** Failed logins from one address for all phones in a window; 0: no limit. */
  perClient: number;
  windowMs: number;
  /** Registration attempts from one address in a window of their own; 0: no limit. */
  registrationsPerClient: number;
  registrationWindowMs: number;
  /** Password hashings one address may have running or queued at once; 0: no limit. */
  hashesPerClient: number;
};

type Counter = { count: number; resetAt: number };

export type Attempt = {
  /** Wait this long before judging the attempt (past the ceiling of the phone). */
  delayMs: number;
  /** The password was right: this address starts afresh on the phone, its counts given back. */
  succeeded(): void;
  /** The attempt was never judged (the server was busy): give every count back. */
  refund(): void;
};

export type Refused = { retryAfterSeconds: number };

// Past the ceiling of a phone, each further failure on it adds this to the delay, up to the most.
export const DELAY_STEP_MS = 100;
export const MAX_DELAY_MS = 5000;

// Beyond this many keys the expired ones are swept, then the oldest dropped.
const MAX_KEYS = 100_000;

/** IPv4 as it is (also when IPv4-mapped); IPv6 by its /64, which one subscriber usually holds. */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  const bare = address.replace(/%.*$/, '');
  if (isIP(bare) !== 6) return address;
  const [head = '', tail] = bare.toLowerCase().split('::');
  const headParts = head === '' ? [] : head.split(':');
  const tailParts = tail === undefined || tail === '' ? [] : tail.split(':');
  // An embedded IPv4 tail stands for two groups.
  const groups = headParts.length + tailParts.length + (bare.includes('.') ? 1 : 0);
  const full =
    tail === undefined ? headParts : [...headParts, ...Array(8 - groups).fill('0'), ...tailParts];
  return `${full
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

class Counters {
  private readonly counters = new Map<string, Counter>();

  constructor(
    readonly limit: number,
    private readonly windowMs: number,
  ) {}

  count(key: string, now: number): number {
    const counter = this.counters.get(key);
    return !counter || counter.resetAt <= now ? 0 : counter.count;
  }

  /** Milliseconds until the window of the key ends; 0 when it has none running. */
  remaining(key: string, now: number): number {
    const counter = this.counters.get(key);
    return !counter || counter.resetAt <= now ? 0 : counter.resetAt - now;
  }

  /** Milliseconds until the key may try again, or 0. */
  blockedFor(key: string, now: number): number {
    if (this.limit === 0 || this.count(key, now) < this.limit) return 0;
    return this.remaining(key, now);
  }

  add(key: string, now: number): void {
    if (this.limit === 0) return;
    let counter = this.counters.get(key);
    if (!counter || counter.resetAt <= now) {
      this.counters.delete(key);
      if (this.counters.size >= MAX_KEYS) this.makeRoom(now);
      counter = { count: 0, resetAt: now + this.windowMs };
      this.counters.set(key, counter);
    }
    counter.count++;
  }

  giveBack(key: string): void {
    const counter = this.counters.get(key);
    if (counter && counter.count > 0) counter.count--;
  }

  forget(key: string): void {
    this.counters.delete(key);
  }

  clear(): void {
    this.counters.clear();
  }

  private makeRoom(now: number): void {
    for (const [key, counter] of this.counters) {
      if (counter.resetAt <= now) this.counters.delete(key);
    }
    // Still full: drop the oldest tenth (insertion order is window order).
    let excess = this.counters.size - Math.floor(MAX_KEYS * 0.9);
    for (const key of this.counters.keys()) {
      if (excess-- <= 0) break;
      this.counters.delete(key);
    }
  }
}

const refused = (ms: number): Refused => ({ retryAfterSeconds: Math.max(1, Math.ceil(ms / 1000)) });

export class Throttle {
  private readonly pairs: Counters;
  private readonly phones: Counters;
  private readonly clients: Counters;
  private readonly registrations: Counters;
  private readonly hashing = new Map<string, number>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.pairs = new Counters(limits.perPhoneAndClient, limits.windowMs);
    this.phones = new Counters(limits.perPhone, limits.windowMs);
    this.clients = new Counters(limits.perClient, limits.windowMs);
    this.registrations = new Counters(limits.registrationsPerClient, limits.registrationWindowMs);
  }

  /** Counts a login attempt, or gives the seconds to wait. */
  beginLogin(phone: string, client: string): Attempt | Refused {
    const now = this.now();
    const pair = `${client} ${phone}`;
    const waitMs = Math.max(this.pairs.blockedFor(pair, now), this.clients.blockedFor(client, now));
    if (waitMs > 0) return refused(waitMs);
    let delayMs = 0;
    const over = this.phones.limit === 0 ? -1 : this.phones.count(phone, now) - this.phones.limit;
    if (over >= 0) {
      // The attempt of this address still running counts as a failure here too.
      if (this.pairs.count(pair, now) > 0) return refused(this.phones.remaining(phone, now));
      delayMs = Math.min(MAX_DELAY_MS, DELAY_STEP_MS * (over + 1));
    }
    this.pairs.add(pair, now);
    this.phones.add(phone, now);
    this.clients.add(client, now);
    return {
      delayMs,
      succeeded: () => {
        this.pairs.forget(pair);
        this.phones.giveBack(phone);
        this.clients.giveBack(client);
      },
      refund: () => {
        this.pairs.giveBack(pair);
        this.phones.giveBack(phone);
        this.clients.giveBack(client);
      },
    };
  }

  /** Counts a registration attempt (a refused one too: it tells whether a phone is taken). */
  beginRegistration(client: string): { refund(): void } | Refused {
    const now = this.now();
    const waitMs = this.registrations.blockedFor(client, now);
    if (waitMs > 0) return refused(waitMs);
    this.registrations.add(client, now);
    return { refund: () => this.registrations.giveBack(client) };
  }

  /**
   * A slot for one password hashing of this address, or null when it has as many running as it
   * may; the caller calls the release it gets once the hashing is over.
   */
  takeHashSlot(client: string): (() => void) | null {
    const cap = this.limits.hashesPerClient;
    const running = this.hashing.get(client) ?? 0;
    if (cap !== 0 && running >= cap) return null;
    this.hashing.set(client, running + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.hashing.get(client) ?? 1) - 1;
      if (left <= 0) this.hashing.delete(client);
      else this.hashing.set(client, left);
    };
  }

  /** Forgets every count (hashings still running keep their slots). */
  clear(): void {
    this.pairs.clear();
    this.phones.clear();
    this.clients.clear();
    this.registrations.clear();
  }
}

/** "15 دقيقة", "دقيقتين", "30 ثانية": the wait in words, rounded up to whole minutes past one. */
export function waitText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  const [n, one, two, few, many] =
    seconds < 60
      ? [Math.max(1, Math.ceil(seconds)), 'ثانية واحدة', 'ثانيتين', 'ثوانٍ', 'ثانية']
      : [minutes, 'دقيقة واحدة', 'دقيقتين', 'دقائق', 'دقيقة'];
  if (n === 1) return one;
  if (n === 2) return two;
  return `${String(n)} ${n <= 10 ? few : many}`;
}
