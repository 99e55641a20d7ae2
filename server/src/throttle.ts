// Failed logins counted per phone and per client address in fixed windows. An attempt is counted
// when it starts, so a burst of parallel guesses cannot pass the limit while the hashing runs; a
// success gives its count back.
import { isIP } from 'node:net';

export type ThrottleLimits = {
  /** Failures allowed per phone in a window; 0: no limit. */
  perPhone: number;
  /** Failures allowed per client address in a window; 0: no limit. */
  perClient: number;
  windowMs: number;
};

type Counter = { count: number; resetAt: number };

export type Attempt = {
  /** The password was right: the phone starts afresh and the client gets its count back. */
  succeeded(): void;
  /** The attempt was never judged (the server was busy): give both counts back. */
  refund(): void;
};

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
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may try again, or 0. */
  blockedFor(key: string, now: number): number {
    if (this.limit === 0) return 0;
    const counter = this.counters.get(key);
    if (!counter || counter.resetAt <= now || counter.count < this.limit) return 0;
    return counter.resetAt - now;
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

export class LoginThrottle {
  private readonly phones: Counters;
  private readonly clients: Counters;

  constructor(
    limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.phones = new Counters(limits.perPhone, limits.windowMs);
    this.clients = new Counters(limits.perClient, limits.windowMs);
  }

  /** Counts an attempt, or gives the seconds to wait when either limit is reached. */
  begin(phone: string, client: string): Attempt | { retryAfterSeconds: number } {
    const now = this.now();
    const waitMs = Math.max(
      this.phones.blockedFor(phone, now),
      this.clients.blockedFor(client, now),
    );
    if (waitMs > 0) return { retryAfterSeconds: Math.ceil(waitMs / 1000) };
    this.phones.add(phone, now);
    this.clients.add(client, now);
    return {
      succeeded: () => {
        this.phones.forget(phone);
        this.clients.giveBack(client);
      },
      refund: () => {
        this.phones.giveBack(phone);
        this.clients.giveBack(client);
      },
    };
  }

  clear(): void {
    this.phones.clear();
    this.clients.clear();
  }
}
