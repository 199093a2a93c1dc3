/*
 * Checks the in-memory platform through its public interface: the document store, its access
 * rules, sign-in, and the storage, function and geocoding services. Each test builds a fresh
 * platform, so no state passes between them. The `platform` half is used as the app would use it,
 * while `control` seeds data, queues failures and reads results back. Store tests switch the
 * access rules off to look at storage behaviour alone; the rules have their own group, which runs
 * with the defaults.
 */
import { describe, expect, it, vi } from 'vitest';
import { pendingKey } from '@common/pendingKey';
import type { QueryDocument } from '../documentStore';
import { ServiceError } from '../errors';
import type { AuthUser } from '../identity';
import { GeoPoint, Timestamp, arrayUnion, serverTimestamp } from '../values';
import { createMemoryPlatform } from './memoryPlatform';

/**
 * A zero timeout runs after the microtasks already queued, so callbacks deferred by queueMicrotask
 * have arrived once this resolves.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Turns a rejection into its code for a one-line comparison. A call that succeeds gives undefined,
 * so an expected failure that never happens still fails the test.
 */
async function codeOf(caught: Promise<unknown>): Promise<string | undefined> {
  try {
    await caught;
  } catch (error) {
    return (error as ServiceError).code;
  }
  return undefined;
}

describe('memory store', () => {
  it('keeps timestamps and geo points as their types and hands out copies', async () => {
    const { platform } = createMemoryPlatform({ accessRules: false });
    const data = { at: Timestamp.fromMillis(1_700_000_000_123), geo: { geopoint: new GeoPoint(-33.9, 18.4) }, tags: ['a'] };
    await platform.store.set('users/u1', data);
    // Changes the caller's array after the write; the stored document must still hold only `a`.
    data.tags.push('mutated');
    const first = await platform.store.get('users/u1');
    expect(first.data?.at).toBeInstanceOf(Timestamp);
    expect((first.data?.geo as { geopoint: GeoPoint }).geopoint).toBeInstanceOf(GeoPoint);
    expect(first.data?.tags).toEqual(['a']);
    // The same check on the way out: changing a result must not reach the store, which the second
    // read proves.
    (first.data?.tags as string[]).push('again');
    expect((await platform.store.get('users/u1')).data?.tags).toEqual(['a']);
  });

  it('updates dotted paths, resolves sentinels and fails on a missing document', async () => {
    const { platform, control } = createMemoryPlatform({ clock: () => 5_000, accessRules: false });
    await platform.store.set('users/u1', { verification: { idDocument: { status: 'none' }, keep: 1 }, fcmTokens: ['t1'] });
    // The dotted key replaces only `idDocument` and leaves its sibling `keep` alone. arrayUnion
    // adds `t2` but not a second `t1`, and the fixed clock of 5,000 ms makes the server timestamp
    // 5 seconds and 0 nanoseconds.
    await platform.store.update('users/u1', {
      'verification.idDocument': { status: 'pending' },
      fcmTokens: arrayUnion('t1', 't2'),
      updatedAt: serverTimestamp(),
    });
    expect(control.getDoc('users/u1')).toEqual({
      verification: { idDocument: { status: 'pending' }, keep: 1 },
      fcmTokens: ['t1', 't2'],
      updatedAt: new Timestamp(5, 0),
    });
    expect(await codeOf(platform.store.update('users/none', { a: 1 }))).toBe('not-found');
    // The failed update must not create the document as a side effect.
    expect(control.getDoc('users/none')).toBeUndefined();
  });

  it('refuses values the store cannot hold and leaves the document as it was', async () => {
    const { platform, control } = createMemoryPlatform({ accessRules: false });
    await platform.store.set('users/u1', { a: 1 });
    await expect(platform.store.set('users/u1', { a: Number.NaN })).rejects.toThrow(TypeError);
    // The pattern requires the message to name the offending field, not just that the call fails.
    await expect(platform.store.update('users/u1', { a: undefined as unknown as number })).rejects.toThrow(/"a"/);
    expect(control.getDoc('users/u1')).toEqual({ a: 1 });
  });

  it('queries with equality, one range pair, order and limit', async () => {
    const { platform } = createMemoryPlatform({ accessRules: false });
    const rows = [
      ['a', 'talent', -33.9, 3],
      ['b', 'talent', -34.5, 1],
      ['c', 'business', -33.95, 2],
      ['d', 'talent', -33.95, 4],
    ] as const;
    for (const [id, role, lat, rank] of rows) await platform.store.set(`users/${id}`, { role, lat, rank });
    const ids = (docs: QueryDocument[]) => docs.map((d) => d.id);
    // Two bounds on one field form the permitted range. Of the talent rows, b at -34.5 falls below
    // -34, leaving a and d; c lies inside the band but has another role.
    const band = [
      { field: 'role', op: '==' as const, value: 'talent' },
      { field: 'lat', op: '>=' as const, value: -34 },
      { field: 'lat', op: '<=' as const, value: -33 },
    ];
    expect(ids(await platform.store.query({ collection: 'users', where: band }))).toEqual(['a', 'd']);
    // Ranks are 3, 1, 2 and 4 for a to d, so descending order with a limit of 2 gives d, then a.
    expect(
      ids(await platform.store.query({ collection: 'users', orderBy: { field: 'rank', direction: 'desc' }, limit: 2 })),
    ).toEqual(['d', 'a']);
    // Here the two range filters are on different fields, which is refused.
    expect(
      await codeOf(
        platform.store.query({
          collection: 'users',
          where: [
            { field: 'lat', op: '>=', value: 1 },
            { field: 'rank', op: '<=', value: 1 },
          ],
        }),
      ),
    ).toBe('invalid-argument');
  });

  it('commits a batch all or nothing and refuses more than 500 writes', async () => {
    const { platform, control } = createMemoryPlatform({ accessRules: false });
    const good = { path: 'pendingTalent/p1', data: { name: 'A' } };
    await expect(
      platform.store.batchSet([good, { path: 'pendingTalent/p2', data: { name: undefined as unknown as string } }]),
    ).rejects.toThrow();
    // The first write was valid by itself, so an empty store shows that nothing is committed
    // before every write has been checked.
    expect(control.docs()).toEqual({});
    // One write over the limit; the first 500 of the same list must then go through, which pins
    // the boundary from both sides.
    const many = Array.from({ length: 501 }, (_, i) => ({ path: `pendingTalent/p${i}`, data: { i } }));
    expect(await codeOf(platform.store.batchSet(many))).toBe('invalid-argument');
    await platform.store.batchSet(many.slice(0, 500));
    expect(Object.keys(control.docs())).toHaveLength(500);
  });

  it('streams the current state at once and again after each change', async () => {
    const { platform } = createMemoryPlatform({ accessRules: false });
    const docEvents: unknown[] = [];
    const queryEvents: string[][] = [];
    platform.store.watchDocument('shifts/s1', (s) => docEvents.push(s.data ?? null), vi.fn());
    const stop = platform.store.watchQuery(
      { collection: 'shifts', where: [{ field: 'status', op: '==', value: 'open' }] },
      (docs) => queryEvents.push(docs.map((d) => d.id)),
      vi.fn(),
    );
    // Lets both streams deliver their initial state before anything is written; that gives the
    // leading null and the empty list below.
    await tick();
    await platform.store.set('shifts/s1', { status: 'open' });
    await platform.store.set('shifts/s2', { status: 'filled' });
    await tick();
    // Only the query stream is stopped. The update that follows would empty its result, so a third
    // query event would mean that stopping had not worked.
    stop();
    await platform.store.update('shifts/s1', { status: 'filled' });
    await tick();
    expect(docEvents).toEqual([null, { status: 'open' }, { status: 'filled' }]);
    // `s2` never matches the filter, so storing it adds no event of its own.
    expect(queryEvents).toEqual([[], ['s1']]);
  });

  it('fails the next call or stream as asked', async () => {
    const { platform, control } = createMemoryPlatform({ accessRules: false });
    control.failNext('get', new ServiceError('unavailable', 'down'));
    control.failNext('watchQuery', new ServiceError('permission-denied', 'no'));
    expect(await codeOf(platform.store.get('users/x'))).toBe('unavailable');
    // The queued failure was used up by the call before, so this one reaches the store and finds
    // no document.
    expect((await platform.store.get('users/x')).exists).toBe(false);
    const onError = vi.fn();
    platform.store.watchQuery({ collection: 'users' }, vi.fn(), onError);
    // A stream reports its failure through onError after the call has returned, so the test waits
    // before looking.
    await tick();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied' }));
  });
});

describe('memory access rules', () => {
  // Seeds one talent and one business profile, then signs in as `b1`, a different business, so
  // neither document belongs to the caller.
  const setUp = () => {
    const memory = createMemoryPlatform();
    memory.control.setDoc('users/t1', { role: 'talent', displayName: 'Thandi' });
    memory.control.setDoc('users/b2', { role: 'business', credits: 9 });
    memory.control.signIn({ uid: 'b1' }, { role: 'business' });
    return memory;
  };

  it('applies the same table as the backend to reads, queries and writes', async () => {
    const { platform } = setUp();
    expect((await platform.store.get('users/t1')).data).toMatchObject({ displayName: 'Thandi' });
    expect(await platform.store.query({ collection: 'users', where: [{ field: 'role', op: '==', value: 'talent' }] })).toHaveLength(1);
    expect(await codeOf(platform.store.get('users/b2'))).toBe('permission-denied');
    // The filter would match `b2`, whose credits are 9. The query is refused as a whole, not
    // answered with the forbidden row left out.
    expect(await codeOf(platform.store.query({ collection: 'users', where: [{ field: 'credits', op: '>=', value: 5 }] }))).toBe(
      'permission-denied',
    );
    expect(await codeOf(platform.store.update('users/b2', { companyName: 'Mine' }))).toBe('permission-denied');
  });

  it('ends a live document stream once the document may no longer be seen', async () => {
    const { platform, control } = setUp();
    const errors: string[] = [];
    platform.store.watchDocument('users/t1', () => undefined, (error) => errors.push((error as ServiceError).code));
    // Waits for the stream to start while `t1` is still a talent and readable, so the later error
    // comes from the change of role and not from the first read.
    await new Promise((r) => setTimeout(r, 0));
    control.setDoc('users/t1', { role: 'business' });
    // Polls until the error arrives, so the test does not depend on how many turns the new access
    // check takes. The exact list also shows that it is reported once.
    await vi.waitFor(() => expect(errors).toEqual(['permission-denied']));
  });
});

describe('memory identity', () => {
  it('creates users/{uid} and the role claim from the role asked for, whatever the pending entry says', async () => {
    const { platform, control } = createMemoryPlatform();
    const email = 'venue@example.co.za';
    // The pending entry deliberately says `agency` while the sign-up asks for `business`; both the
    // profile and the token must follow the sign-up.
    control.setDoc(`pendingRegistrations/${pendingKey(email)}`, { role: 'agency', email });
    const user = await platform.identity.createUserWithEmail(email, 'longenough', 'business');
    expect(control.getDoc(`users/${user.uid}`)).toMatchObject({ role: 'business', email });
    expect((await platform.identity.getIdTokenResult())?.claims.role).toBe('business');
  });

  it('gives no role to an e-mail account that asked for another', async () => {
    const { platform, control } = createMemoryPlatform();
    const user = await platform.identity.createUserWithEmail('chef@example.com', 'longenough', 'chef');
    // The account itself is still created; only the role is absent, from the document and from the
    // claims.
    expect(control.getDoc(`users/${user.uid}`)).not.toHaveProperty('role');
    expect((await platform.identity.getIdTokenResult())?.claims.role).toBeUndefined();
  });

  it.each([
    ['weak-password', 'new@example.com', 'short', 'business'],
    ['email-already-in-use', 'taken@example.com', 'longenough', 'business'],
  ])('sign-up fails with %s', async (code, email, password, role) => {
    const { platform } = createMemoryPlatform();
    // Created in both cases, though only the second needs it. `short` has 5 characters, below the
    // minimum of 8, while `longenough` has 10 and gets past that check to the duplicate address.
    await platform.identity.createUserWithEmail('taken@example.com', 'longenough', 'business');
    expect(await codeOf(platform.identity.createUserWithEmail(email, password, role))).toBe(code);
  });

  it('answers invalid-credential for an unknown address and a wrong password alike', async () => {
    const { platform } = createMemoryPlatform();
    await platform.identity.createUserWithEmail('a@example.com', 'longenough', 'agency');
    await platform.identity.signOut();
    // A wrong password for a known address and a good password for an unknown one must give the
    // same code. The last line shows that the account was usable all along.
    expect(await codeOf(platform.identity.signInWithEmail('a@example.com', 'wrongpass'))).toBe('invalid-credential');
    expect(await codeOf(platform.identity.signInWithEmail('b@example.com', 'longenough'))).toBe('invalid-credential');
    expect((await platform.identity.signInWithEmail('a@example.com', 'longenough')).email).toBe('a@example.com');
  });

  it('signs in by SMS code and gives the talent role to a phone account', async () => {
    const { platform, control } = createMemoryPlatform();
    const phone = '+27821234567';
    control.setDoc(`pendingRegistrations/${pendingKey(phone)}`, { role: 'talent', phoneNumber: phone });
    // The verification id arrives through the callback, not the returned promise. Passing reject
    // as onFailed makes a refused number fail the test at once, not hang it.
    const sent = await new Promise<string>((resolve, reject) => {
      void platform.identity.verifyPhoneNumber(phone, { onCodeSent: resolve, onFailed: reject, onVerified: vi.fn() });
    });
    const code = control.lastSmsCode() as string;
    // Codes are random, so the wrong guess switches to `111111` in the case where the real code is
    // `000000`.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await codeOf(platform.identity.signInWithCode(sent, wrong))).toBe('invalid-verification-code');
    // Succeeds after a wrong guess, so a mistyped code does not use up the verification; a
    // successful sign-in does, as the last check shows.
    const user = await platform.identity.signInWithCode(sent, code);
    expect(user.phoneNumber).toBe(phone);
    expect(control.account(user.uid)?.claims.role).toBe('talent');
    expect(await codeOf(platform.identity.signInWithCode(sent, code))).toBe('session-expired');
  });

  it('links a phone account to the agency that put the number on its roster', async () => {
    const { platform, control } = createMemoryPlatform();
    const phone = '+27821234568';
    control.setDoc(`pendingTalent/${phone}`, { agencyId: 'a1', phoneNumber: phone });
    const sent = await new Promise<string>((resolve, reject) => {
      void platform.identity.verifyPhoneNumber(phone, { onCodeSent: resolve, onFailed: reject, onVerified: vi.fn() });
    });
    const user = await platform.identity.signInWithCode(sent, control.lastSmsCode() as string);
    expect(control.getDoc(`users/${user.uid}`)).toMatchObject({ role: 'talent', agencyId: 'a1' });
    // The roster entry is consumed by the sign-up, once its agency has been carried over to the
    // new profile.
    expect(control.getDoc(`pendingTalent/${phone}`)).toBeUndefined();
  });

  it('emits the sign-in state at once, then a new object on each change', async () => {
    const { platform, control } = createMemoryPlatform();
    const seen: (AuthUser | null)[] = [];
    platform.identity.onIdTokenChanged((user) => seen.push(user));
    // Needed for the leading null: signing in before the first deferred call would emit `u1` at
    // once and cancel that call.
    await tick();
    control.signIn({ uid: 'u1' }, { role: 'agency' });
    control.refreshToken();
    control.signOut();
    // The second `u1` comes from the token refresh, which notifies even though the user is the
    // same. No wait is needed here because these changes are emitted synchronously.
    expect(seen.map((u) => u?.uid ?? null)).toEqual([null, 'u1', 'u1', null]);
    expect(seen[1]).not.toBe(seen[2]);
  });
});

describe('memory services', () => {
  it('uploads within the size limit and gives a download URL', async () => {
    const { platform } = createMemoryPlatform();
    await platform.storage.upload('users/u1/photo.jpg', new Blob(['x']), 'image/jpeg');
    expect(await platform.storage.getDownloadUrl('users/u1/photo.jpg')).toMatch(/token=/);
    // 10,485,761 bytes, a single byte over 10 MiB.
    const big = new Blob([new Uint8Array(10 * 1024 * 1024 + 1)]);
    expect(await codeOf(platform.storage.upload('users/u1/big.pdf', big, 'application/pdf'))).toBe('payload-too-large');
  });

  it('names a private file without a token and hands its bytes to download', async () => {
    const { platform } = createMemoryPlatform();
    const bytes = new Blob(['id']);
    await platform.storage.upload('users/u1/verification/id_document.pdf', bytes, 'application/pdf');
    // Unlike the photo above, a file under `verification/` gets a URL without a token, so its
    // bytes are fetched through download.
    expect(await platform.storage.getDownloadUrl('users/u1/verification/id_document.pdf')).not.toMatch(/token=/);
    expect(await platform.storage.download('users/u1/verification/id_document.pdf')).toBe(bytes);
    // A missing file in the private folder answers `permission-denied`, not `not-found`.
    expect(await codeOf(platform.storage.download('users/u1/verification/none.pdf'))).toBe('permission-denied');
  });

  it('calls registered functions with the caller and passes their failures on', async () => {
    const { platform, control } = createMemoryPlatform();
    control.signIn({ uid: 'b1' }, { role: 'business' });
    // The handler receives the caller next to the data, so the `b1` in the booking id proves that
    // the signed-in user was passed through.
    control.registerFunction('bookShift', (data, { auth }) => {
      if (data.shiftId === 'none') throw new ServiceError('failed-precondition', 'Insufficient credits');
      return { bookingId: `${auth?.uid}-${String(data.shiftId)}` };
    });
    expect(await platform.functions.call('bookShift', { shiftId: 's1', talentId: 't1' })).toEqual({ bookingId: 'b1-s1' });
    expect(await codeOf(platform.functions.call('bookShift', { shiftId: 'none', talentId: 't1' }))).toBe('failed-precondition');
    // No handler was registered under this name, which is reported as `not-found`, apart from the
    // handler's own failure above.
    expect(await codeOf(platform.functions.call('cancelShift', { shiftId: 's1' }))).toBe('not-found');
  });

  it('geocodes the addresses it was given', async () => {
    const { platform, control } = createMemoryPlatform();
    control.setGeocode('Sea Point, Cape Town', [{ latitude: -33.91, longitude: 18.38 }]);
    // Differs from the stored address in case and spacing, so the lookup has to even out both. An
    // unknown address gives an empty list, not an error.
    expect(await platform.geocoder.locate('  sea point,  cape town ')).toEqual([{ latitude: -33.91, longitude: 18.38 }]);
    expect(await platform.geocoder.locate('Nowhere')).toEqual([]);
  });
});
