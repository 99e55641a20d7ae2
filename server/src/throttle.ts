// Throttling of logins and registrations, in fixed windows per key. A login attempt is counted
// when it is judged (its password hashed), so a burst of parallel guesses cannot pass a limit
// while the hashing runs; a success gives its count back.
//
// Failures are counted per phone from one client, per phone over every client (a higher
// ceiling) and per client over every phone; an IPv6 client by its /64 and, with a ceiling of its
// own, by its /56, since one subscriber usually holds a /56 and can rotate through its /64s. A
// guesser on one client locks out only that client. Past the ceiling of a phone its attempts are
// judged one at a time, a gap apart, whatever their clients: a pool of addresses then guesses no
// faster than one client would. Few attempts wait for their turn, and those of clients with few
// failures on the phone that keep to the wait they are told (the owner who mistyped) wait ahead
// of the others (a guesser's pool, which floods), so the owner still gets in within seconds.
import { isIP } from 'node:net';

export type ThrottleLimits = {
  /** Failed logins for one phone from one client in a window; 0: no limit. */
  perPhoneAndClient: number;
  /** Failed logins for one phone from all clients in a window; 0: no limit. */
  perPhone: number;
  /** Failed logins from one client for all phones in a window; 0: no limit. */
  perClient: number;
  /** Failed logins from one IPv6 /56 for all phones in a window; 0: no limit. */
  perNetwork: number;
  windowMs: number;
  /** Registration attempts from one client in a window of their own; 0: no limit. */
  registrationsPerClient: number;
  /** Registration attempts from one IPv6 /56 in that window; 0: no limit. */
  registrationsPerNetwork: number;
  registrationWindowMs: number;
  /** Password hashings one client may have running or queued at once; 0: no limit. */
  hashesPerClient: number;
};

/** Who an attempt is counted against: an address (IPv6: its /64), and for IPv6 its /56. */
export type Client = { key: string; network: string | null };

export type Outcome = 'succeeded' | 'failed' | 'refund';

export type Attempt = {
  /**
   * Ends the attempt, once: `succeeded` (the right password: the client starts afresh on the
   * phone, its counts given back), `failed` (counted), `refund` (never judged: every count given
   * back). The next attempt on a phone past its ceiling waits for this.
   */
  end(outcome: Outcome): void;
};

export type Refused = { retryAfterSeconds: number };
/** No room left to count the attempt: every key of the table is locked. */
export type Full = { full: true };

// Past the ceiling of a phone: the least time between the starts of two judged attempts on it
// (at most 67 a minute), how many attempts may wait for their turn, and the most failures on the
// phone a client may have had to wait ahead of the others.
export const GAP_MS = 900;
export const LINE_PLACES = 3;
export const FEW_FAILURES = 3;

// Keys per table: past it, the expired ones are swept, then the unlocked ones with the lowest
// counts dropped. A locked key is never dropped, or a flood of new keys would lift its lock.
export const MAX_KEYS = 100_000;

const LOOPBACK: Client = { key: 'loopback', network: null };
// An address a trusted proxy wrote that is none: one bucket for all of them.
const UNKNOWN: Client = { key: 'unknown', network: null };

function ipv6Groups(address: string): number[] {
  let head = address;
  const tail: number[] = [];
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    tail.push(a * 256 + b, c * 256 + d);
    head = address.slice(0, v4.index);
    if (head.endsWith(':') && !head.endsWith('::')) head = head.slice(0, -1);
  }
  const parse = (part: string | undefined) =>
    part ? part.split(':').map((group) => parseInt(group, 16)) : [];
  const [left, right] = head.split('::');
  if (right === undefined) return [...parse(left), ...tail];
  const l = parse(left);
  const r = [...parse(right), ...tail];
  return [...l, ...Array<number>(8 - l.length - r.length).fill(0), ...r];
}

/**
 * The client of an address: IPv4 as it is (also when IPv4-mapped); IPv6 by its /64 with its /56
 * beside it; all of loopback as one client, or every local process could pose as a pool of
 * 127.x addresses.
 */
export function clientOf(address: string): Client {
  const bare = address.replace(/%.*$/, '').toLowerCase();
  const kind = isIP(bare);
  if (kind === 4) return bare.startsWith('127.') ? LOOPBACK : { key: bare, network: null };
  if (kind !== 6) return UNKNOWN;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((g) => g === 0)) {
    if (groups[5] === 0xffff) {
      const [hi = 0, lo = 0] = groups.slice(6);
      return clientOf([hi >> 8, hi & 255, lo >> 8, lo & 255].join('.'));
    }
    if (groups[5] === 0 && groups[6] === 0 && groups[7] === 1) return LOOPBACK;
  }
  const hex = (g: number) => g.toString(16);
  const [a = 0, b = 0, c = 0, d = 0] = groups;
  return {
    key: `${[a, b, c, d].map(hex).join(':')}::/64`,
    network: `${[a, b, c, d & 0xff00].map(hex).join(':')}::/56`,
  };
}

type Counter = { count: number; resetAt: number };

class Counters {
  private readonly counters = new Map<string, Counter>();

  /** `lockAt`: the count at which a key is locked; 0: counted, never locked. */
  constructor(
    readonly lockAt: number,
    private readonly windowMs: number,
    private readonly maxKeys: number,
  ) {}

  private live(key: string, now: number): Counter | undefined {
    const counter = this.counters.get(key);
    return counter && counter.resetAt > now ? counter : undefined;
  }

  private locked(counter: Counter): boolean {
    return this.lockAt !== 0 && counter.count >= this.lockAt;
  }

  count(key: string, now: number): number {
    return this.live(key, now)?.count ?? 0;
  }

  /** Milliseconds until the window of the key ends; 0 when it has none running. */
  remaining(key: string, now: number): number {
    const counter = this.live(key, now);
    return counter ? counter.resetAt - now : 0;
  }

  /** Milliseconds until the key may try again, or 0. */
  blockedFor(key: string, now: number): number {
    const counter = this.live(key, now);
    return counter && this.locked(counter) ? counter.resetAt - now : 0;
  }

  /** Whether the key can be counted: it has a counter, or room is made for one. */
  hasRoomFor(key: string, now: number): boolean {
    if (this.live(key, now) || this.counters.size < this.maxKeys) return true;
    for (const [k, counter] of this.counters) {
      if (counter.resetAt <= now) this.counters.delete(k);
    }
    if (this.counters.size < this.maxKeys) return true;
    // Drop a tenth at a time, so that the sort runs once per many new keys.
    const unlocked = [...this.counters].filter(([, counter]) => !this.locked(counter));
    unlocked.sort(([, x], [, y]) => x.count - y.count || x.resetAt - y.resetAt);
    let excess = this.counters.size - Math.floor(this.maxKeys * 0.9);
    for (const [k] of unlocked) {
      if (excess-- <= 0) break;
      this.counters.delete(k);
    }
    return this.counters.size < this.maxKeys;
  }

  add(key: string, now: number): void {
    let counter = this.live(key, now);
    if (!counter) {
      this.counters.delete(key);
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

  get size(): number {
    return this.counters.size;
  }

  clear(): void {
    this.counters.clear();
  }
}

/** Times by key, each forgotten once it has passed; the oldest go first when the table is full. */
class Deadlines {
  private readonly deadlines = new Map<string, number>();

  constructor(private readonly maxKeys: number) {}

  get(key: string, now: number): number | undefined {
    const at = this.deadlines.get(key);
    return at !== undefined && at > now ? at : undefined;
  }

  set(key: string, at: number, now: number): void {
    this.deadlines.delete(key);
    if (this.deadlines.size >= this.maxKeys) {
      for (const [k, due] of this.deadlines) if (due <= now) this.deadlines.delete(k);
      for (const k of this.deadlines.keys()) {
        if (this.deadlines.size < this.maxKeys) break;
        this.deadlines.delete(k);
      }
    }
    this.deadlines.set(key, at);
  }

  get size(): number {
    return this.deadlines.size;
  }

  clear(): void {
    this.deadlines.clear();
  }
}

type Waiter = { pair: string; ahead: boolean; start(): void; refuse(refused: Refused): void };
/** The attempts on a phone past its ceiling: one judged at a time, the others in line. */
type Line = {
  waiting: Waiter[];
  /** The pair of the attempt being judged. */
  judging: string | null;
  lastStart: number;
  timer?: NodeJS.Timeout;
};

const refused = (ms: number): Refused => ({ retryAfterSeconds: Math.max(1, Math.ceil(ms / 1000)) });
const FULL: Full = { full: true };

export type ThrottleOptions = { now?: () => number; maxKeys?: number };

export class Throttle {
  private readonly pairs: Counters;
  /** Attempts of a client on a phone past its ceiling made before the wait it was given. */
  private readonly impatient: Counters;
  /** Until when a client turned away from a phone's line was told to wait. */
  private readonly notBefore: Deadlines;
  private readonly phones: Counters;
  private readonly clients: Counters;
  private readonly networks: Counters;
  private readonly registrations: Counters;
  private readonly registrationNetworks: Counters;
  private readonly hashing = new Map<string, number>();
  private readonly lines = new Map<string, Line>();
  private readonly now: () => number;

  constructor(
    private readonly limits: ThrottleLimits,
    options: ThrottleOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    const keys = options.maxKeys ?? MAX_KEYS;
    const { windowMs, registrationWindowMs } = limits;
    this.pairs = new Counters(limits.perPhoneAndClient, windowMs, keys);
    this.impatient = new Counters(0, windowMs, keys);
    this.notBefore = new Deadlines(keys);
    this.phones = new Counters(limits.perPhone, windowMs, keys);
    this.clients = new Counters(limits.perClient, windowMs, keys);
    this.networks = new Counters(limits.perNetwork, windowMs, keys);
    this.registrations = new Counters(limits.registrationsPerClient, registrationWindowMs, keys);
    this.registrationNetworks = new Counters(
      limits.registrationsPerNetwork,
      registrationWindowMs,
      keys,
    );
  }

  /**
   * Waits for the turn of a login attempt and counts it, or gives the seconds to wait. `phone`
   * is the stored form: a phone that does not normalise has no account and gets no key.
   */
  async beginLogin(phone: string, client: Client): Promise<Attempt | Refused | Full> {
    const now = this.now();
    const pair = `${client.key} ${phone}`;
    const waitMs = Math.max(
      this.pairs.blockedFor(pair, now),
      this.clients.blockedFor(client.key, now),
      client.network === null ? 0 : this.networks.blockedFor(client.network, now),
    );
    if (waitMs > 0) return refused(waitMs);
    const { perPhone } = this.limits;
    if (perPhone === 0 || this.phones.count(phone, now) < perPhone) {
      return this.judge(phone, pair, client, null);
    }
    return this.wait(phone, pair, client);
  }

  private wait(phone: string, pair: string, client: Client): Promise<Attempt | Refused | Full> {
    const now = this.now();
    const line = this.lines.get(phone) ?? { waiting: [], judging: null, lastStart: -Infinity };
    this.lines.set(phone, line);
    const turnAway = (who: string): Refused => {
      const answer = refused((line.waiting.length + 1) * GAP_MS);
      this.notBefore.set(who, now + answer.retryAfterSeconds * 1000, now);
      return answer;
    };
    const strike = () => {
      if (this.impatient.hasRoomFor(pair, now)) this.impatient.add(pair, now);
    };
    // One place per client and phone, and a client back before the wait it was given: both
    // mark a guesser, not an owner who reads the message.
    if (line.judging === pair || line.waiting.some((w) => w.pair === pair)) {
      strike();
      return Promise.resolve(turnAway(pair));
    }
    if (this.notBefore.get(pair, now) !== undefined) strike();
    const ahead =
      this.pairs.count(pair, now) <= FEW_FAILURES && this.impatient.count(pair, now) === 0;
    if (line.waiting.length >= LINE_PLACES) {
      const last = line.waiting.findLastIndex((w) => !w.ahead);
      if (!ahead || last === -1) return Promise.resolve(turnAway(pair));
      // The newest of the clients behind gives its place up.
      const [out] = line.waiting.splice(last, 1);
      if (out) out.refuse(turnAway(out.pair));
    }
    return new Promise((resolve) => {
      const waiter: Waiter = {
        pair,
        ahead,
        start: () => resolve(this.judge(phone, pair, client, line)),
        refuse: resolve,
      };
      const behind = ahead ? line.waiting.findIndex((w) => !w.ahead) : -1;
      if (behind === -1) line.waiting.push(waiter);
      else line.waiting.splice(behind, 0, waiter);
      this.next(phone, line);
    });
  }

  /** Starts the next attempt in line when the last one is over and the gap has passed. */
  private next(phone: string, line: Line): void {
    if (line.judging !== null || line.timer !== undefined) return;
    const dueIn = line.lastStart + GAP_MS - this.now();
    if (dueIn > 0) {
      line.timer = setTimeout(() => {
        line.timer = undefined;
        this.next(phone, line);
      }, dueIn);
      return;
    }
    const waiter = line.waiting.shift();
    if (!waiter) {
      // Only now that the gap has passed: an attempt right after the line emptied waits too.
      this.lines.delete(phone);
      return;
    }
    line.judging = waiter.pair;
    line.lastStart = this.now();
    waiter.start();
  }

  private judge(phone: string, pair: string, client: Client, line: Line | null): Attempt | Full {
    const now = this.now();
    const { network } = client;
    const { perPhoneAndClient, perPhone, perClient, perNetwork } = this.limits;
    // The pair also tells the line who has tried how often.
    const counted: [Counters, string][] = [];
    if (perPhoneAndClient !== 0 || perPhone !== 0) counted.push([this.pairs, pair]);
    if (perPhone !== 0) counted.push([this.phones, phone]);
    if (perClient !== 0) counted.push([this.clients, client.key]);
    if (perNetwork !== 0 && network !== null) counted.push([this.networks, network]);
    let ended = false;
    const release = () => {
      if (!line) return;
      line.judging = null;
      this.next(phone, line);
    };
    if (!counted.every(([counters, key]) => counters.hasRoomFor(key, now))) {
      release();
      return FULL;
    }
    for (const [counters, key] of counted) counters.add(key, now);
    return {
      end: (outcome) => {
        if (ended) return;
        ended = true;
        if (outcome !== 'failed') for (const [counters, key] of counted) counters.giveBack(key);
        if (outcome === 'succeeded') {
          this.pairs.forget(pair);
          this.impatient.forget(pair);
        }
        release();
      },
    };
  }

  /** Counts a registration attempt (a refused one too: it tells whether a phone is taken). */
  beginRegistration(client: Client): { refund(): void } | Refused | Full {
    const now = this.now();
    const { network } = client;
    const counted: [Counters, string][] = [];
    if (this.limits.registrationsPerClient !== 0) counted.push([this.registrations, client.key]);
    if (this.limits.registrationsPerNetwork !== 0 && network !== null) {
      counted.push([this.registrationNetworks, network]);
    }
    const waitMs = Math.max(0, ...counted.map(([counters, key]) => counters.blockedFor(key, now)));
    if (waitMs > 0) return refused(waitMs);
    if (!counted.every(([counters, key]) => counters.hasRoomFor(key, now))) return FULL;
    for (const [counters, key] of counted) counters.add(key, now);
    let refunded = false;
    return {
      refund: () => {
        if (refunded) return;
        refunded = true;
        for (const [counters, key] of counted) counters.giveBack(key);
      },
    };
  }

  /**
   * A slot for one password hashing of this client, or null when it has as many running as it
   * may; the caller calls the release it gets once the hashing is over.
   */
  takeHashSlot(client: Client): (() => void) | null {
    const cap = this.limits.hashesPerClient;
    const running = this.hashing.get(client.key) ?? 0;
    if (cap !== 0 && running >= cap) return null;
    this.hashing.set(client.key, running + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.hashing.get(client.key) ?? 1) - 1;
      if (left <= 0) this.hashing.delete(client.key);
      else this.hashing.set(client.key, left);
    };
  }

  /** Keys held in all tables: what a flood of new keys costs in memory. */
  get keys(): number {
    return [
      this.pairs,
      this.impatient,
      this.notBefore,
      this.phones,
      this.clients,
      this.networks,
      this.registrations,
      this.registrationNetworks,
    ].reduce((sum, counters) => sum + counters.size, 0);
  }

  /** Forgets every count (hashings still running keep their slots, lines drain). */
  clear(): void {
    this.pairs.clear();
    this.impatient.clear();
    this.notBefore.clear();
    this.phones.clear();
    this.clients.clear();
    this.networks.clear();
    this.registrations.clear();
    this.registrationNetworks.clear();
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
