/*
 * Tests how LocalIdentity restores, renews and ends a session, with a fixed clock, in-memory
 * storage, a scripted HTTP client and timers fired by hand. Most tests put a session into storage,
 * construct the identity, await ready and then compare three things: the requests made, the users
 * emitted and what storage holds afterwards. The storage has to be filled before the constructor
 * runs, since restoring begins there. The number in each fake session tells which token is in use.
 */
import { describe, expect, it, vi } from 'vitest';
import { routes, type WireSession } from '@common/protocol';
import { ServiceError } from '../errors';
import type { AuthUser } from '../identity';
import type { HttpClient, RequestOptions } from './http';
import { createMemoryKeyValueStorage } from './keyValueStorage';
import { LocalIdentity, SESSION_KEY, decodeTokenClaims, type Timers } from './localIdentity';

/**
 * The current time for each identity here; expiry times are given relative to it.
 */
const NOW = 1_800_000_000_000;

function jwt(payload: Record<string, unknown>): string {
  // Encodes as UTF-8 and then unpadded base64url, the form of a JWT segment. The signature is a
  // fixed word, as reading claims does not check it.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(payload)}.sig`;
}

/**
 * The number n makes the tokens of successive sessions differ: session(2, ...) has refresh token
 * "r2". expiresAt is not part of the token, so two sessions with equal n and claims have the same
 * idToken.
 */
function session(n: number, expiresAt: number, claims: Record<string, unknown> = { role: 'talent' }): WireSession {
  return {
    idToken: jwt({ ...claims, sub: 'u1', n }),
    refreshToken: `r${n}`,
    expiresAt,
    user: { uid: 'u1', email: null, phoneNumber: '+27821234567' },
  };
}

function fakeTimers() {
  const pending: { fn: () => void; at: number }[] = [];
  const timers: Timers = {
    setTimeout: (fn, ms) => {
      // Despite its name, at holds the delay in milliseconds, not a point in time.
      const entry = { fn, at: ms };
      pending.push(entry);
      return entry;
    },
    clearTimeout: (handle) => {
      const i = pending.indexOf(handle as (typeof pending)[number]);
      if (i >= 0) pending.splice(i, 1);
    },
  };
  // splice(0) empties the list before the callbacks run, so a timer that one of them sets waits
  // for the next fire() instead of running in the same round.
  return { timers, pending, fire: () => pending.splice(0).forEach((t) => t.fn()) };
}

function fakeHttp(answer: (route: string, body: unknown) => unknown) {
  const calls: { route: string; body: unknown }[] = [];
  const http: HttpClient = {
    url: (route) => route,
    async request<T>(route: string, options: RequestOptions = {}): Promise<T> {
      calls.push({ route, body: options.body });
      // Because the method is async, an answer that throws becomes a rejected request, and one
      // that returns a promise is awaited by the caller.
      return answer(route, options.body) as T;
    },
  };
  return { http, calls };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Collects the emitted users in order, with null for signed out. Subscribe before awaiting ready
 * to catch the restored state as well.
 */
function follow(identity: LocalIdentity): (AuthUser | null)[] {
  const seen: (AuthUser | null)[] = [];
  identity.onIdTokenChanged((user) => seen.push(user));
  return seen;
}

describe('local identity session', () => {
  it('restores a stored session without refreshing a token that is still fresh', async () => {
    const storage = createMemoryKeyValueStorage();
    // Thirty minutes are left, well outside the last minute in which a renewal is due, so no
    // request is expected.
    storage.setItem(SESSION_KEY, JSON.stringify(session(1, NOW + 30 * 60_000)));
    const { http, calls } = fakeHttp(() => ({}));
    const { timers, pending } = fakeTimers();
    const identity = new LocalIdentity(http, storage, timers, () => NOW);
    const seen = follow(identity);
    await identity.ready;
    await settle();
    expect(seen.map((u) => u?.uid)).toEqual(['u1']);
    expect(calls).toEqual([]);
    expect((await identity.getIdTokenResult())?.claims.role).toBe('talent');
    // The next renewal is due a minute before expiry.
    expect(pending.map((t) => t.at)).toEqual([29 * 60_000]);
  });

  it('refreshes at start when the stored token is about to expire', async () => {
    const storage = createMemoryKeyValueStorage();
    // Thirty seconds are left, which is already inside the minute before expiry, so the renewal
    // cannot wait for a timer.
    storage.setItem(SESSION_KEY, JSON.stringify(session(1, NOW + 30_000)));
    const { http, calls } = fakeHttp(() => session(2, NOW + 3_600_000, { role: 'agency' }));
    const identity = new LocalIdentity(http, storage, fakeTimers().timers, () => NOW);
    const seen = follow(identity);
    await identity.ready;
    await settle();
    expect(calls).toEqual([{ route: routes.authRefresh, body: { refreshToken: 'r1' } }]);
    // One emission only: listeners must not first see the user with the old token and then again
    // with the new one.
    expect(seen).toHaveLength(1);
    expect((await identity.getIdTokenResult())?.claims.role).toBe('agency');
    expect(JSON.parse(storage.getItem(SESSION_KEY) ?? '{}').refreshToken).toBe('r2');
  });

  it('lets two tabs that renew at once use their shared refresh token only once', async () => {
    // Web Locks, as browsers provide them: one holder at a time per name.
    let queue: Promise<unknown> = Promise.resolve();
    // Each request waits for the one before it. The queue continues from a caught copy, so a
    // failing holder does not block the next, while its own caller still gets the rejection.
    const locks = {
      request: (_name: string, fn: () => Promise<unknown>) => {
        const turn = queue.then(fn);
        queue = turn.catch(() => undefined);
        return turn;
      },
    };
    vi.stubGlobal('navigator', { ...globalThis.navigator, locks });
    try {
      const storage = createMemoryKeyValueStorage();
      storage.setItem(SESSION_KEY, JSON.stringify(session(1, NOW + 30_000)));
      // The answer takes 5 ms, which leaves time for the second tab to ask for the lock while the
      // first is still renewing.
      const { http, calls } = fakeHttp(
        () => new Promise((resolve) => setTimeout(() => resolve(session(2, NOW + 3_600_000)), 5)),
      );
      // Both tabs share one storage and one HTTP client, but have their own timers. The tab that
      // waited must find the renewed session in storage instead of sending "r1" again.
      const tabs = [1, 2].map(() => new LocalIdentity(http, storage, fakeTimers().timers, () => NOW));
      await Promise.all(tabs.map((tab) => tab.ready));
      expect(calls).toEqual([{ route: routes.authRefresh, body: { refreshToken: 'r1' } }]);
      // The expiry 0 does not matter here, since only the idToken is compared and it does not
      // contain the expiry.
      for (const tab of tabs) expect((await tab.getIdTokenResult())?.token).toBe(session(2, 0).idToken);
    } finally {
      // The stub is global, so it has to go even when an expectation fails, or later tests would
      // run with these locks.
      vi.unstubAllGlobals();
    }
  });

  it('signs out when the refresh token is refused, and keeps the session on a network failure', async () => {
    for (const [failure, signedOut] of [
      [new ServiceError('unauthenticated', 'revoked'), true],
      [new ServiceError('unavailable', 'Network error: down'), false],
    ] as const) {
      const storage = createMemoryKeyValueStorage();
      // The token expired a millisecond ago, which forces a renewal at start and so brings on the
      // failure.
      storage.setItem(SESSION_KEY, JSON.stringify(session(1, NOW - 1)));
      const { http } = fakeHttp(() => {
        throw failure;
      });
      const identity = new LocalIdentity(http, storage, fakeTimers().timers, () => NOW);
      const seen = follow(identity);
      await identity.ready;
      await settle();
      // A refusal ends the session, whereas an unreachable server says nothing about it: the user
      // is still emitted and the stored session stays for a later try.
      expect(seen).toEqual([signedOut ? null : expect.objectContaining({ uid: 'u1' })]);
      expect(storage.getItem(SESSION_KEY) === null).toBe(signedOut);
    }
  });

  it('renews the token in the background and emits a new user object each time', async () => {
    let n = 0;
    // The counter numbers the sessions by request: the sign-in gets 1 and the background renewal
    // gets 2, hence "r2" in storage at the end.
    const { http } = fakeHttp(() => session(++n, NOW + 3_600_000));
    const { timers, fire } = fakeTimers();
    const storage = createMemoryKeyValueStorage();
    const identity = new LocalIdentity(http, storage, timers, () => NOW);
    const seen = follow(identity);
    await identity.ready;
    await settle();
    await identity.signInWithEmail('a@example.com', 'password1');
    // Stands in for the renewal timer that the sign-in has set.
    fire();
    await settle();
    // Null is the restored state of the empty storage, followed by the sign-in and the renewal.
    expect(seen.map((u) => u?.uid ?? null)).toEqual([null, 'u1', 'u1']);
    // The same account must still come as a new object, so that code comparing by reference
    // notices the new token.
    expect(seen[1]).not.toBe(seen[2]);
    expect(JSON.parse(storage.getItem(SESSION_KEY) ?? '{}').refreshToken).toBe('r2');
  });

  it('revokes the refresh token and forgets the session on sign-out, even offline', async () => {
    const storage = createMemoryKeyValueStorage();
    storage.setItem(SESSION_KEY, JSON.stringify(session(1, NOW + 3_600_000)));
    const { http, calls } = fakeHttp(() => {
      throw new ServiceError('unavailable', 'Network error: down');
    });
    const identity = new LocalIdentity(http, storage, fakeTimers().timers, () => NOW);
    await identity.ready;
    // The revoking request fails here, yet signOut must resolve and clear the local session all
    // the same.
    await identity.signOut();
    expect(calls).toEqual([{ route: routes.authSignOut, body: { refreshToken: 'r1' } }]);
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    expect(identity.currentUser()).toBeNull();
  });

  it('reports a failed code request through onFailed, not as a failure of the call', async () => {
    const { http } = fakeHttp(() => {
      throw new ServiceError('too-many-requests', 'Too many codes');
    });
    const identity = new LocalIdentity(http, createMemoryKeyValueStorage(), fakeTimers().timers, () => NOW);
    const failed = await new Promise<Error>((resolve, reject) => {
      // The returned promise is dropped on purpose: the outcome is expected through the callbacks,
      // and either of the other two would fail the test.
      void identity.verifyPhoneNumber('+27821234567', { onCodeSent: reject, onFailed: resolve, onVerified: reject });
    });
    expect(failed).toMatchObject({ code: 'too-many-requests' });
  });

  // The accented name checks that claims are decoded as UTF-8 and not byte by byte; a string that
  // is no JWT must give empty claims instead of throwing.
  it.each([
    ['a JWT', jwt({ role: 'business', name: 'Zoë' }), { role: 'business', name: 'Zoë' }],
    ['garbage', 'not-a-token', {}],
  ])('reads the claims of %s', (_name, token, claims) => {
    expect(decodeTokenClaims(token)).toEqual(claims);
  });
});
