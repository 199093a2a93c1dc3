// What a new account gets in the store: its profile, its agency link, and no pending entries.
import type { WireData } from '@common/protocol';
import { pendingKey } from '@common/pendingKey';
import { ApiError } from '../errors';
import type { StoreEngine } from '../store/engine';

export type Identifier = { kind: 'email'; email: string } | { kind: 'phone'; phoneNumber: string };

/** Roles an e-mail sign-up may ask for; phone accounts are always talent. */
export const EMAIL_SIGN_UP_ROLES = ['business', 'agency'] as const;
export type EmailSignUpRole = (typeof EMAIL_SIGN_UP_ROLES)[number];
export const PHONE_ROLE = 'talent';

export function checkSignUpRole(role: unknown): EmailSignUpRole {
  const found = EMAIL_SIGN_UP_ROLES.find((r) => r === role);
  if (!found) throw new ApiError('invalid-argument', 'role must be "business" or "agency".');
  return found;
}

function fieldOf(identifier: Identifier): { field: string; value: string } {
  return identifier.kind === 'email'
    ? { field: 'email', value: identifier.email }
    : { field: 'phoneNumber', value: identifier.phoneNumber };
}

/**
 * Removes the pending registrations of an identifier. The client writes them for the cloud
 * mode's sign-up hook; here the role comes from the sign-up request itself, so they are
 * only tidied away.
 */
export function removePendingRegistrations(store: StoreEngine, identifier: Identifier): void {
  const { field, value } = fieldOf(identifier);
  store.transaction(() => {
    const byKey = `pendingRegistrations/${pendingKey(value)}`;
    if (store.get(byKey)?.data[field] === value) store.delete(byKey);
    for (const doc of store.query({ collection: 'pendingRegistrations', where: [{ field, op: '==', value }] })) {
      store.delete(`pendingRegistrations/${doc.id}`);
    }
  });
}

/**
 * Creates users/{uid}, all in one transaction: a talent whom an agency put on its roster
 * (a `pendingTalent` record keyed by the number) is linked to that agency and the record
 * removed; pending registrations of the identifier are removed.
 */
export function createProfile(store: StoreEngine, uid: string, identifier: Identifier, role: string | null): void {
  const { field, value } = fieldOf(identifier);
  store.transaction(() => {
    const data: WireData = {};
    if (role) data.role = role;
    data[field] = value;
    data.createdAt = { __type: 'serverTimestamp' };
    if (identifier.kind === 'phone') {
      const pendingTalentPath = `pendingTalent/${identifier.phoneNumber}`;
      const agencyId = store.get(pendingTalentPath)?.data.agencyId;
      if (typeof agencyId === 'string' && agencyId !== '') {
        data.agencyId = agencyId;
        store.delete(pendingTalentPath);
      }
    }
    store.set(`users/${uid}`, data);
    removePendingRegistrations(store, identifier);
  });
}
