// Failed sign-ins slow down: per e-mail and per client address, a few failures are free, then each
// further attempt waits a delay that doubles with every failure. Only failures count, so members who
// type their password right are never held up.

export type ThrottleRules = {
  /** Failures of one e-mail before attempts wait. */
  perEmail: number;
  /** Failures from one address (any e-mails) before attempts wait. */
  perAddress: number;
  /** The first wait; each further failure doubles it. */
  baseMs: number;
  maxMs: number;
  /** A key with no failure for this long (after its wait) starts afresh. */
  forgetMs: number;
};

export const SIGN_IN_RULES: ThrottleRules = {
  perEmail: 5,
  perAddress: 20,
  baseMs: 1000,
  maxMs: 15 * 60000,
  forgetMs: 15 * 60000,
};

// Bounds the memory an attacker can make it hold with made-up e-mails; the oldest keys go first.
const MAX_KEYS = 20000;

type Entry = { fails: number; last: number };

export class Throttle {
  private entries = new Map<string, Entry>();
  constructor(readonly rules: ThrottleRules) {}

  private delay(fails: number, free: number): number {
    if (fails < free) return 0;
    return Math.min(this.rules.maxMs, this.rules.baseMs * 2 ** Math.min(fails - free, 40));
  }

  private entry(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (e && now - e.last > this.rules.forgetMs + this.rules.maxMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** How long the attempt must still wait (0: it may go on), the longest of its keys. */
  waitMs(keys: [string, number][], now = Date.now()): number {
    let wait = 0;
    for (const [key, free] of keys) {
      const e = this.entry(key, now);
      if (e) wait = Math.max(wait, e.last + this.delay(e.fails, free) - now);
    }
    return Math.max(0, wait);
  }

  /** Counts a failure of each key (before the password is checked, so attempts in flight count too). */
  fail(keys: string[], now = Date.now()): void {
    for (const key of keys) {
      const e = this.entry(key, now) ?? { fails: 0, last: now };
      e.fails++;
      e.last = now;
      this.entries.delete(key);
      this.entries.set(key, e);
    }
    while (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value!);
  }

  /** Takes back one counted failure of a key (an attempt that turned out right). */
  undo(key: string): void {
    const e = this.entries.get(key);
    if (e && --e.fails <= 0) this.entries.delete(key);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

/** The refusal text of a throttled attempt, the same whether or not the e-mail belongs to a member. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  const m = Math.ceil(s / 60);
  const when = s < 90 ? `${s} second${s === 1 ? "" : "s"}` : `${m} minutes`;
  return `Too many failed sign-ins. Try again in ${when}.`;
}

/** Lets each key through once per window (a visitor's visit of a site): the counters' pump guard. */
export class OncePerWindow {
  private seen = new Map<string, number>();
  constructor(private windowMs: number) {}

  /** Whether `key` has not been let through within the window; if so, it is now. */
  take(key: string, now = Date.now()): boolean {
    const at = this.seen.get(key);
    if (at !== undefined && now - at < this.windowMs) return false;
    this.seen.delete(key);
    this.seen.set(key, now);
    // Oldest first: drop what has expired, and the oldest beyond the bound.
    for (const [k, t] of this.seen) {
      if (this.seen.size <= MAX_KEYS && now - t < this.windowMs) break;
      this.seen.delete(k);
    }
    return true;
  }
}

/** Sign-ups one address may make per window: each makes a password hash, the service's dearest work. */
export const SIGN_UP_RULES = { perAddress: 10, windowMs: 60 * 60000 };

/** Counts what each key does within a fixed window and refuses it past a limit. */
export class PerWindow {
  private counts = new Map<string, { start: number; n: number }>();
  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** 0 when `key` may go on (and is counted), else how long it must still wait. */
  take(key: string, now = Date.now()): number {
    let e = this.counts.get(key);
    if (!e || now - e.start >= this.windowMs) {
      this.counts.delete(key);
      e = { start: now, n: 0 };
    }
    if (e.n >= this.limit) return e.start + this.windowMs - now;
    e.n++;
    this.counts.set(key, e);
    while (this.counts.size > MAX_KEYS) this.counts.delete(this.counts.keys().next().value!);
    return 0;
  }
}

export function signUpWaitText(ms: number): string {
  const m = Math.ceil(ms / 60000);
  return `Too many sign-ups from this address. Try again in ${m} minute${m === 1 ? "" : "s"}.`;
}
