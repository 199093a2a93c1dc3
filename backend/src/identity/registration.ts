// A new account's role comes from the pending registration its owner wrote just before.
import type { WireData, WireDoc } from '@common/protocol';
import { pendingKey } from '@common/pendingKey';
import type { StoreEngine } from '../store/engine';
import { isRecord } from '../wire';

export type Identifier = { kind: 'email'; email: string } | { kind: 'phone'; phoneNumber: string };

/** E-mail accounts are businesses or agencies; phone accounts are talent. */
const ACCEPTED_ROLES: Record<Identifier['kind'], string[]> = {
  email: ['business', 'agency'],
  phone: ['talent'],
};

function fieldOf(identifier: Identifier): { field: string; value: string } {
  return identifier.kind === 'email'
    ? { field: 'email', value: identifier.email }
    : { field: 'phoneNumber', value: identifier.phoneNumber };
}

function createdMillis(doc: WireDoc): number {
  const createdAt: unknown = doc.data.createdAt;
  if (isRecord(createdAt) && typeof createdAt.seconds === 'number' && typeof createdAt.nanoseconds === 'number') {
    return createdAt.seconds * 1000 + createdAt.nanoseconds / 1e6;
  }
  return 0;
}

/** The role to give the account, or null when there is no acceptable pending registration. */
export function pendingRoleFor(store: StoreEngine, identifier: Identifier): string | null {
  const { field, value } = fieldOf(identifier);
  const byKey = store.get(`pendingRegistrations/${pendingKey(value)}`);
  // A key match whose field names someone else is a hash collision, not this sign-up.
  let entry: WireData | undefined =
    byKey && (byKey.data[field] === undefined || byKey.data[field] === value) ? byKey.data : undefined;
  if (!entry) {
    const docs = store.query({ collection: 'pendingRegistrations', where: [{ field, op: '==', value }] });
    entry = [...docs].sort((a, b) => createdMillis(b) - createdMillis(a))[0]?.data;
  }
  const role = entry?.role;
  return typeof role === 'string' && ACCEPTED_ROLES[identifier.kind].includes(role) ? role : null;
}

export function createProfile(store: StoreEngine, uid: string, identifier: Identifier, role: string | null): void {
  const { field, value } = fieldOf(identifier);
  const data: WireData = {};
  if (role) data.role = role;
  data[field] = value;
  data.createdAt = { __type: 'serverTimestamp' };
  store.set(`users/${uid}`, data);
}
