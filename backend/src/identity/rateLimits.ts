// Sliding-window counters that slow down password guessing, sign-up floods and SMS pumping.
import { isIP } from 'node:net';
import { ApiError } from '../errors';

export interface RateLimits {
  /** Failed e-mail sign-ins per account (address of the account) in the sign-in window. */
  signInFailuresPerAccount: number;
  /** Failed e-mail sign-ins per client address in the sign-in window. */
  signInFailuresPerAddress: number;
  signInWindowMs: number;
  /** Sign-up requests per client address in the sign-up window. */
  signUpsPerAddress: number;
  signUpWindowMs: number;
  /** SMS codes per client address in the SMS window. */
  smsPerAddress: number;
  smsWindowMs: number;
  /** SMS codes over all clients per minute. */
  smsPerMinute: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInFailuresPerAccount: 10,
  signInFailuresPerAddress: 20,
  signInWindowMs: 15 * 60 * 1000,
  signUpsPerAddress: 10,
  signUpWindowMs: 60 * 60 * 1000,
  smsPerAddress: 10,
  smsWindowMs: 60 * 60 * 1000,
  smsPerMinute: 100,
};

/** Keys kept per counter; beyond this the oldest keys are dropped, so memory stays bounded. */
const MAX_KEYS = 100_000;

export function tooManyRequests(message: string): ApiError {
  return new ApiError('too-many-requests', message);
}

/**
 * The key of a client address: IPv4 (also IPv4-mapped IPv6) as is, other IPv6 addresses by
 * their /64, since one connection usually holds a whole /64.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (isIP(address) !== 6) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** At most `limit` events per key within any `windowMs`. */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether another event for the key would stay within the limit. */
  allows(key: string): boolean {
    return this.recent(key).length < this.limit;
  }

  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    // Re-inserting keeps the map ordered by last use, so the oldest key is dropped first.
    this.events.delete(key);
    this.events.set(key, times);
    if (this.events.size > MAX_KEYS) {
      const oldest = this.events.keys().next().value;
      if (oldest !== undefined) this.events.delete(oldest);
    }
  }

  /** Records the event, or refuses it with `message` when the key is at its limit. */
  take(key: string, message: string): void {
    if (!this.allows(key)) throw tooManyRequests(message);
    this.record(key);
  }

  /** Takes back the latest event of the key. */
  release(key: string): void {
    const times = this.events.get(key);
    times?.pop();
    if (times?.length === 0) this.events.delete(key);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.events.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.events.delete(key);
    else this.events.set(key, times);
    return times;
  }
}

/** The counters of the sign-in routes. */
export class SignInLimits {
  readonly signInFailuresByAccount: SlidingWindow;
  readonly signInFailuresByAddress: SlidingWindow;
  readonly signUpsByAddress: SlidingWindow;
  readonly smsByAddress: SlidingWindow;
  readonly smsOverall: SlidingWindow;

  constructor(limits: RateLimits, now: () => number) {
    this.signInFailuresByAccount = new SlidingWindow(limits.signInFailuresPerAccount, limits.signInWindowMs, now);
    this.signInFailuresByAddress = new SlidingWindow(limits.signInFailuresPerAddress, limits.signInWindowMs, now);
    this.signUpsByAddress = new SlidingWindow(limits.signUpsPerAddress, limits.signUpWindowMs, now);
    this.smsByAddress = new SlidingWindow(limits.smsPerAddress, limits.smsWindowMs, now);
    this.smsOverall = new SlidingWindow(limits.smsPerMinute, 60 * 1000, now);
  }
}
