/*
 * Runs prepareNewAccount and identityOf with a FakeFirestore in place of the Admin SDK and a clock
 * fixed at NOW. Each case seeds its own store through storeWith, calls the code, then reads paths
 * back with db.wire to see what was created, removed or left. No store is shared, so the cases can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { pendingKey } from '@common/pendingKey';
import type { WireData } from '@common/protocol';
import { timestampAt } from '../../backend/src/functions/decision';
import { identityOf, prepareNewAccount, type NewIdentity } from './newAccount';
import { FakeFirestore } from './testing/fakeFirestore';

const NOW = Date.UTC(2030, 0, 1, 12);
const MINUTE = 60_000;
const email: NewIdentity = { kind: 'email', email: 'owner@hotel.co.za' };
const phone: NewIdentity = { kind: 'phone', phoneNumber: '+27821234567' };

function storeWith(entries: Record<string, WireData>): FakeFirestore {
  const db = new FakeFirestore(() => NOW);
  for (const [path, data] of Object.entries(entries)) db.seed(path, data);
  return db;
}
/**
 * Goes through pendingKey as prepareNewAccount does, so a seeded entry lies exactly where the code
 * looks for it.
 */
const entryPath = (id: string) => `pendingRegistrations/${pendingKey(id)}`;

describe('beforeUserCreated: role and profile of a new account', () => {
  // The e-mail rows take their role from the entry; the phone rows give talent with or without
  // one, because the role of a phone account does not depend on it.
  it.each([
    ['a fresh business entry', email, { role: 'business', email: email.email, createdAt: timestampAt(NOW - MINUTE) }, 'business'],
    ['a fresh agency entry', email, { role: 'agency', email: email.email, createdAt: timestampAt(NOW - MINUTE) }, 'agency'],
    ['a phone account with its entry', phone, { role: 'talent', phoneNumber: phone.phoneNumber, createdAt: timestampAt(NOW) }, 'talent'],
    ['a phone account without one', phone, null, 'talent'],
  ] as const)('%s gives %s', async (_label, identity, entry, role) => {
    const id = identity.kind === 'email' ? identity.email : identity.phoneNumber;
    const db = storeWith(entry ? { [entryPath(id)]: entry } : {});
    expect(await prepareNewAccount(db, 'u1', identity, NOW)).toBe(role);
    expect(db.wire('users/u1')?.data).toMatchObject({ role, [identity.kind === 'email' ? 'email' : 'phoneNumber']: id });
    // Only the type is checked: the profile is written with a server timestamp marker, so its time
    // comes from the store and not from the now argument.
    expect(db.wire('users/u1')?.data.createdAt).toMatchObject({ __type: 'timestamp' });
    expect(db.wire(entryPath(id))).toBeUndefined();
  });

  // Each row breaks one condition of roleFromEntry and keeps the others valid. The stale entry is
  // 16 * 60,000 = 960,000 ms old, so that row holds only while the replaceable-after limit is 16
  // minutes or less.
  it.each([
    ['no entry', null],
    ['a stale entry', { role: 'business', email: email.email, createdAt: timestampAt(NOW - 16 * MINUTE) }],
    ["another address's entry under the key", { role: 'business', email: 'x@y.z', createdAt: timestampAt(NOW) }],
    ['a role that does not fit e-mail', { role: 'talent', email: email.email, createdAt: timestampAt(NOW) }],
  ] as const)('refuses an e-mail account with %s, creating nothing', async (_label, entry) => {
    const db = storeWith(entry ? { [entryPath(email.email)]: entry } : {});
    await expect(prepareNewAccount(db, 'u1', email, NOW)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(db.wire('users/u1')).toBeUndefined();
    // The refusal is thrown before the delete is reached, so a seeded entry must still be there.
    if (entry) expect(db.wire(entryPath(email.email))).toBeDefined();
  });

  it('links a talent whom an agency put on its roster and removes the roster record', async () => {
    // The roster path holds the plain phone number, not a pendingKey. No registration entry is
    // seeded, which shows the link does not need one.
    const db = storeWith({ [`pendingTalent/${phone.phoneNumber}`]: { agencyId: 'agency1', displayName: 'Thandi' } });
    await prepareNewAccount(db, 'u2', phone, NOW);
    expect(db.wire('users/u2')?.data.agencyId).toBe('agency1');
    expect(db.wire(`pendingTalent/${phone.phoneNumber}`)).toBeUndefined();
  });

  it.each([
    [{ email: 'a@b.c' }, { kind: 'email', email: 'a@b.c' }],
    [{ phoneNumber: '+27821234567' }, { kind: 'phone', phoneNumber: '+27821234567' }],
    [{}, null],
  ])('reads the sign-in kind of %j', (user, identity) => {
    expect(identityOf(user)).toEqual(identity);
  });
});
