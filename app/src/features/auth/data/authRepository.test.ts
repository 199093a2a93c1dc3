/*
 * Exercises the auth repository against an in-memory platform whose controls let tests plant
 * documents, arm failures and read the last SMS code. `beforeEach` builds a new platform and a
 * repository over it for each test. The sign-up and phone tests centre on one order: the pending
 * registration is written first, and the identity service is asked second. Outcomes that arrive
 * through handlers or listeners are checked after a `tick`, thrown failures on the returned
 * promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceError } from '@/platform/errors';
import type { AuthUser } from '@/platform/identity';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { AuthRepository, pendingKey } from './authRepository';

let memory: MemoryPlatform;
let repo: AuthRepository;

beforeEach(() => {
  memory = createMemoryPlatform();
  repo = new AuthRepository(memory.platform.identity, memory.platform.store);
});

/**
 * Resolves in a later timer task, after queued promise callbacks have run. Tests await it before
 * checking handler calls or emissions, which need not have arrived when the repository's own
 * promise resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('pendingKey', () => {
  it.each(['owner@hotel.co.za', '+27821234567', '', 'polygenelubricants', 'Ab\u00e9'])(
    'is stable and decimal for %j',
    (id) => {
      expect(pendingKey(id)).toBe(pendingKey(id));
      // The pattern admits plain digits without a sign, a leading zero or an exponent; a lone 0 is
      // allowed.
      expect(pendingKey(id)).toMatch(/^(0|[1-9]\d*)$/);
    },
  );

  // -2^31 has no positive counterpart in 32 bits: negating it with wrap-around gives -2147483648
  // again. The expected 2147483648 shows that the sign is removed in wider arithmetic.
  it('is non-negative for an identifier hashing to the most negative value', () => {
    // "polygenelubricants" hashes to -2^31 with the 31-multiplier string hash.
    expect(pendingKey('polygenelubricants')).toBe('2147483648');
  });

  it('keeps letter case apart', () => {
    expect(pendingKey('A@b.co')).not.toBe(pendingKey('a@b.co'));
  });
});

describe('signUpWithEmail', () => {
  it('records the role, then creates and signs in the account', async () => {
    const setSpy = vi.spyOn(memory.store, 'set');
    const createSpy = vi.spyOn(memory.identity, 'createUserWithEmail');
    await repo.signUpWithEmail('new@venue.co.za', 'secret123', 'agency');
    // Vitest numbers mock calls from one counter shared by all mocks, so a smaller number on `set`
    // proves that it was called before the account was requested.
    expect(setSpy.mock.invocationCallOrder[0]).toBeLessThan(createSpy.mock.invocationCallOrder[0]!);
    expect(createSpy).toHaveBeenCalledWith('new@venue.co.za', 'secret123', 'agency');
    const pending = memory.control.getDoc(`pendingRegistrations/${pendingKey('new@venue.co.za')}`);
    expect(pending).toMatchObject({ role: 'agency', email: 'new@venue.co.za' });
    expect(pending?.createdAt).toBeDefined();
    expect(memory.platform.identity.currentUser()?.email).toBe('new@venue.co.za');
    const token = await memory.platform.identity.getIdTokenResult();
    expect(token?.claims.role).toBe('agency');
  });

  it('replaces an earlier pending registration of the same address', async () => {
    const path = `pendingRegistrations/${pendingKey('a@b.co')}`;
    // The `extra` field tells a merge from a replacement: a merging write would change `role` to
    // agency but leave `extra` behind.
    memory.control.setDoc(path, { role: 'business', email: 'a@b.co', extra: true });
    await repo.signUpWithEmail('a@b.co', 'secret123', 'agency');
    expect(memory.control.getDoc(path)).not.toHaveProperty('extra');
    expect(memory.control.getDoc(path)?.role).toBe('agency');
  });

  it('passes a creation failure on unchanged and deletes nothing, the entry being create-only', async () => {
    // Signing in and out again leaves an account holding this address, which is what makes the
    // later creation fail as already in use.
    memory.control.signIn({ uid: 'x', email: 'taken@b.co' });
    await memory.platform.identity.signOut();
    const deleteSpy = vi.spyOn(memory.store, 'delete');
    const failure = repo.signUpWithEmail('taken@b.co', 'secret123', 'business');
    await expect(failure).rejects.toMatchObject({ code: 'email-already-in-use' });
    expect(deleteSpy).not.toHaveBeenCalled();
  });

  it('creates no account when the pending write fails', async () => {
    // Arms a failure for the next `set`. The repository awaits that write before calling
    // `createUserWithEmail`, so the rejection ends the method and no account is requested.
    memory.control.failNext('set', new ServiceError('permission-denied', 'no'));
    const createSpy = vi.spyOn(memory.identity, 'createUserWithEmail');
    await expect(repo.signUpWithEmail('a@b.co', 'secret123', 'business')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(createSpy).not.toHaveBeenCalled();
  });
});

describe('signInWithEmail', () => {
  it('passes identity failures on unchanged', async () => {
    await expect(repo.signInWithEmail('nobody@b.co', 'secret123')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });
});

describe('phone sign-in', () => {
  it('writes the talent registration before asking for a code, then signs in with it', async () => {
    const onCodeSent = vi.fn();
    const onFailed = vi.fn();
    const onVerified = vi.fn();
    await repo.verifyPhoneNumber('+27821234567', { onCodeSent, onFailed, onVerified });
    expect(memory.control.getDoc(`pendingRegistrations/${pendingKey('+27821234567')}`)).toMatchObject({
      role: 'talent',
      phoneNumber: '+27821234567',
    });
    await tick();
    expect(onCodeSent).toHaveBeenCalledTimes(1);
    expect(onFailed).not.toHaveBeenCalled();
    const verificationId = onCodeSent.mock.calls[0]![0] as string;
    await repo.signInWithOtp(memory.control.lastSmsCode()!, verificationId);
    expect(memory.platform.identity.currentUser()?.phoneNumber).toBe('+27821234567');
    expect((await memory.platform.identity.getIdTokenResult())?.claims.role).toBe('talent');
  });

  it('writes the pending registration again on every request', async () => {
    const handlers = { onCodeSent: vi.fn(), onFailed: vi.fn(), onVerified: vi.fn() };
    await repo.verifyPhoneNumber('+27821234567', handlers);
    const path = `pendingRegistrations/${pendingKey('+27821234567')}`;
    // Overwrites the first entry with a marked one; the marker's absence after the second request
    // shows a fresh write, neither skipped nor merged.
    memory.control.setDoc(path, { role: 'talent', phoneNumber: '+27821234567', marker: 1 });
    await repo.verifyPhoneNumber('+27821234567', handlers);
    expect(memory.control.getDoc(path)).not.toHaveProperty('marker');
  });

  it('delivers verification failures through on-failed, pending-write failures as a thrown error', async () => {
    const handlers = { onCodeSent: vi.fn(), onFailed: vi.fn(), onVerified: vi.fn() };
    // The two failure routes differ: the identity service's error reaches `onFailed` while the
    // returned promise still resolves, whereas a failed `set` rejects that promise before the
    // identity service is called.
    memory.control.failNext('verifyPhoneNumber', new ServiceError('too-many-requests', 'slow down'));
    await repo.verifyPhoneNumber('+27821234567', handlers);
    await tick();
    expect(handlers.onFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 'too-many-requests' }));

    memory.control.failNext('set', new ServiceError('unavailable', 'offline'));
    await expect(repo.verifyPhoneNumber('+27821234567', handlers)).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('passes a wrong code failure on', async () => {
    const onCodeSent = vi.fn();
    await repo.verifyPhoneNumber('+27821234567', { onCodeSent, onFailed: vi.fn(), onVerified: vi.fn() });
    await tick();
    const id = onCodeSent.mock.calls[0]![0] as string;
    // Picks a code that cannot equal the one sent: if that is 000000, 111111 is tried, otherwise
    // 000000.
    const wrong = memory.control.lastSmsCode() === '000000' ? '111111' : '000000';
    await expect(repo.signInWithOtp(wrong, id)).rejects.toMatchObject({ code: 'invalid-verification-code' });
  });
});

describe('sign-in states and sign-out', () => {
  it('emits on sign-in and sign-out', async () => {
    const seen: (AuthUser | null)[] = [];
    const stop = repo.authStateChanges((u) => seen.push(u));
    // Lets the initial signed-out emission arrive before the sign-in; the later ticks likewise
    // give each change time to be delivered, which yields null, b1, null in order.
    await tick();
    memory.control.signIn({ uid: 'b1', email: 'b@b.co' }, { role: 'business' });
    await tick();
    await repo.signOut();
    await tick();
    stop();
    expect(seen.map((u) => u?.uid ?? null)).toEqual([null, 'b1', null]);
  });
});
