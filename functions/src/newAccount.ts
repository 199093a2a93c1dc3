// What a new account gets before it exists: the role from its pending registration and its
// users/{uid} profile, as the local backend makes it. The pending entry is trusted only
// while fresh and only for its own address or number; then it is removed.
import { pendingKey } from '@common/pendingKey';
import { PENDING_REGISTRATION_REPLACEABLE_AFTER_MS } from '@common/accessRules';
import type { WireData } from '@common/protocol';
import { millisOf } from '../../backend/src/functions/decision';
import { DecisionError, dataToAdmin, docFromAdmin, type AdminStore } from './firestoreEngine';

export type NewIdentity = { kind: 'email'; email: string } | { kind: 'phone'; phoneNumber: string };

const ROLES_BY_KIND: Record<NewIdentity['kind'], readonly string[]> = {
  email: ['business', 'agency'],
  phone: ['talent'],
};

export function identityOf(user: { email?: string | null; phoneNumber?: string | null }): NewIdentity | null {
  if (user.email) return { kind: 'email', email: user.email };
  if (user.phoneNumber) return { kind: 'phone', phoneNumber: user.phoneNumber };
  return null;
}

/** The role a fresh, matching entry gives; null when it gives none. */
export function roleFromEntry(entry: WireData | undefined, identity: NewIdentity, now: number): string | null {
  if (!entry) return null;
  const field = identity.kind === 'email' ? 'email' : 'phoneNumber';
  const value = identity.kind === 'email' ? identity.email : identity.phoneNumber;
  if (entry[field] !== value) return null;
  const written = millisOf(entry.createdAt);
  if (written === null || now - written >= PENDING_REGISTRATION_REPLACEABLE_AFTER_MS || written > now + 60_000) return null;
  const role = entry.role;
  return typeof role === 'string' && ROLES_BY_KIND[identity.kind].includes(role) ? role : null;
}

/**
 * Creates users/{uid} and removes the pending entry in one transaction; returns the role
 * for the account's claim. A phone account is always talent; an e-mail account without a
 * fitting entry is refused, since it could never reach its dashboard.
 */
export async function prepareNewAccount(store: AdminStore, uid: string, identity: NewIdentity, now: number): Promise<string> {
  const value = identity.kind === 'email' ? identity.email : identity.phoneNumber;
  const entryPath = `pendingRegistrations/${pendingKey(value)}`;
  return store.runTransaction(async (tx) => {
    const [entrySnap, talentSnap] = await tx.getAll(
      identity.kind === 'phone' ? [entryPath, `pendingTalent/${identity.phoneNumber}`] : [entryPath],
    );
    const entry = entrySnap ? docFromAdmin(entrySnap, store.values) : undefined;
    const fromEntry = roleFromEntry(entry?.data, identity, now);
    const role = identity.kind === 'phone' ? 'talent' : fromEntry;
    if (!role) throw new DecisionError('permission-denied', 'No recent sign-up request names a role for this address; try signing up again.');

    const profile: WireData = { role };
    if (identity.kind === 'email') profile.email = identity.email;
    else profile.phoneNumber = identity.phoneNumber;
    profile.createdAt = { __type: 'serverTimestamp' };
    const agencyId = talentSnap?.exists ? talentSnap.data()?.agencyId : undefined;
    if (typeof agencyId === 'string' && agencyId !== '') {
      profile.agencyId = agencyId;
      tx.delete(`pendingTalent/${(identity as { phoneNumber: string }).phoneNumber}`);
    }
    tx.set(`users/${uid}`, dataToAdmin(profile, store.values));
    // Only the entry of this address or number goes; a stranger's entry under a colliding key stays.
    if (entry && entry.data[identity.kind === 'email' ? 'email' : 'phoneNumber'] === value) tx.delete(entryPath);
    return role;
  });
}
