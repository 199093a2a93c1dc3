// The access rules of the document store: one row per collection, one rule per operation.
// A collection missing from the table is closed to clients.
import type { WireData, WireValue } from './protocol';
import { roleOf, type Caller } from './caller';
import { isRecord } from './records';

export interface RuleInput {
  caller: Caller | null;
  /** Document id; empty for add, whose id the store chooses. */
  id: string;
  /** Read: the stored data (undefined when absent). Writes: the data written. */
  data: WireData | undefined;
  /** Set: the document it would replace (undefined when absent). */
  existing?: WireData | undefined;
  /** Milliseconds since 1970; the current time when absent. */
  now?: number;
}

export interface Rule {
  text: string;
  allows(input: RuleInput): boolean;
}

export type Operation = 'read' | 'set' | 'update' | 'add' | 'delete';

export type CollectionRules = Record<Operation, Rule>;

const rule = (text: string, allows: (input: RuleInput) => boolean): Rule => ({ text, allows });

export const never = rule('never', () => false);
const signedIn = rule('signed in', ({ caller }) => caller !== null);
const owner = rule('own document (id = caller\'s uid)', ({ caller, id }) => caller !== null && caller.uid === id);

const hasRole = (role: string) => rule(`role claim "${role}"`, ({ caller }) => roleOf(caller) === role);

const fieldIsCaller = (field: string) =>
  rule(`\`${field}\` = caller's uid`, ({ caller, data }) => caller !== null && data?.[field] === caller.uid);

const replacesOnlyOwn = (field: string) =>
  rule(
    `an existing document's stored \`${field}\` = caller's uid`,
    ({ caller, existing }) => caller !== null && (existing === undefined || existing[field] === caller.uid),
  );

const fieldEquals = (field: string, value: string) =>
  rule(`\`${field}\` = "${value}"`, ({ data }) => data?.[field] === value);

const all = (...rules: Rule[]) =>
  rule(rules.map((r) => r.text).join(' and '), (input) => rules.every((r) => r.allows(input)));

const either = (...rules: Rule[]) =>
  rule(rules.map((r) => `(${r.text})`).join(' or '), (input) => rules.some((r) => r.allows(input)));

/** Keys of users/{uid} that only the backend writes. */
export const BACKEND_OWNED_USER_KEYS = [
  'role',
  'email',
  'phoneNumber',
  'credits',
  'subscription',
  'isVerified',
  'agencyId',
  'searchRadiusKm',
  'reliabilityScore',
  'reliabilityBreakdown',
];

const topKey = (key: string) => key.split('.')[0] ?? key;

const noBackendOwnedKeys = rule(
  `touches none of ${BACKEND_OWNED_USER_KEYS.map((k) => `\`${k}\``).join(', ')}`,
  ({ data }) => Object.keys(data ?? {}).every((key) => !BACKEND_OWNED_USER_KEYS.includes(topKey(key))),
);

/** Push tokens are only ever added, as strings; a client cannot replace or drop another device's. */
const fcmTokensUnionOnly = rule(
  '`fcmTokens` written only as an array union of token strings',
  ({ data }) =>
    Object.entries(data ?? {}).every(([key, value]) => {
      if (topKey(key) !== 'fcmTokens') return true;
      return (
        key === 'fcmTokens' &&
        isRecord(value) &&
        value.__type === 'arrayUnion' &&
        Array.isArray(value.elements) &&
        value.elements.length > 0 &&
        value.elements.every((e) => typeof e === 'string' && e !== '' && e.length <= 4096)
      );
    }),
);

function isPendingEntry(value: WireValue | undefined): boolean {
  return isRecord(value) && !('__type' in value) && value.status === 'pending';
}

function isPendingUnion(value: WireValue | undefined): boolean {
  return (
    isRecord(value) &&
    value.__type === 'arrayUnion' &&
    Array.isArray(value.elements) &&
    value.elements.every(isPendingEntry)
  );
}

/** A client may only record uploads for review, never a review outcome. */
function verificationWriteAllowed(key: string, value: WireValue | undefined): boolean {
  const parts = key.split('.');
  if (parts[0] !== 'verification') return true;
  if (parts.length === 1) {
    if (!isRecord(value) || '__type' in value) return false;
    return Object.entries(value).every(([inner, entry]) =>
      inner === 'idDocument'
        ? isPendingEntry(entry)
        : inner === 'certifications'
          ? isPendingUnion(entry) || (Array.isArray(entry) && entry.every(isPendingEntry))
          : false,
    );
  }
  if (parts.length === 2 && parts[1] === 'idDocument') return isPendingEntry(value);
  if (parts.length === 2 && parts[1] === 'certifications') return isPendingUnion(value);
  return false;
}

const verificationPendingOnly = rule(
  '`verification` written only as entries with status "pending" (`verification.idDocument` a map, `verification.certifications` an array union of maps)',
  ({ data }) => Object.entries(data ?? {}).every(([key, value]) => verificationWriteAllowed(key, value)),
);

const PENDING_KEYS = ['role', 'email', 'phoneNumber', 'createdAt'];
const PHONE_NUMBER = /^\+[1-9][0-9]{7,14}$/;

const pendingRegistrationShape = rule(
  'anyone, signed in or not, when the keys are only `role`, `createdAt` (server time) and either `email` with `role` "business" or "agency", or `phoneNumber` with `role` "talent"',
  ({ data }) => {
    if (!data) return false;
    if (!Object.keys(data).every((key) => PENDING_KEYS.includes(key))) return false;
    const { role, email, phoneNumber, createdAt } = data;
    if (!isRecord(createdAt) || createdAt.__type !== 'serverTimestamp') return false;
    if (email !== undefined) {
      return (
        phoneNumber === undefined &&
        typeof email === 'string' &&
        email !== '' &&
        email.length <= 254 &&
        (role === 'business' || role === 'agency')
      );
    }
    return typeof phoneNumber === 'string' && PHONE_NUMBER.test(phoneNumber) && role === 'talent';
  },
);

/** An entry may be replaced by a stranger only once it is too old for a sign-up to read it. */
export const PENDING_REGISTRATION_REPLACEABLE_AFTER_MS = 15 * 60 * 1000;

function millisOf(value: WireValue | undefined): number | null {
  if (!isRecord(value) || value.__type !== 'timestamp') return null;
  const { seconds, nanoseconds } = value;
  return typeof seconds === 'number' && typeof nanoseconds === 'number' ? seconds * 1000 + nanoseconds / 1e6 : null;
}

const pendingRegistrationCreateOnly = rule(
  'no entry under that key yet, or the stored one has the same `role`, `email` and `phoneNumber`, or was written over 15 minutes ago',
  ({ data, existing, now }) => {
    if (existing === undefined) return true;
    const same = (['role', 'email', 'phoneNumber'] as const).every((key) => existing[key] === data?.[key]);
    if (same) return true;
    const written = millisOf(existing.createdAt);
    return written === null || (now ?? Date.now()) - written > PENDING_REGISTRATION_REPLACEABLE_AFTER_MS;
  },
);

export const rulesTable: Record<string, CollectionRules> = {
  users: {
    read: either(
      owner,
      all(signedIn, fieldEquals('role', 'talent')),
      all(hasRole('agency'), fieldIsCaller('agencyId')),
    ),
    set: never,
    update: all(owner, noBackendOwnedKeys, fcmTokensUnionOnly, verificationPendingOnly),
    add: never,
    delete: never,
  },
  pendingRegistrations: {
    read: never,
    set: all(pendingRegistrationShape, pendingRegistrationCreateOnly),
    update: never,
    add: never,
    delete: never,
  },
  shifts: {
    read: signedIn,
    set: never,
    update: never,
    add: all(hasRole('business'), fieldIsCaller('businessId'), fieldEquals('status', 'open')),
    delete: never,
  },
  bookings: {
    read: either(fieldIsCaller('talentId'), fieldIsCaller('businessId')),
    set: never,
    update: never,
    add: never,
    delete: never,
  },
  ratings: { read: signedIn, set: never, update: never, add: never, delete: never },
  pendingTalent: {
    read: fieldIsCaller('agencyId'),
    set: all(hasRole('agency'), fieldIsCaller('agencyId'), replacesOnlyOwn('agencyId')),
    update: never,
    add: never,
    delete: never,
  },
};

export function ruleFor(collection: string, operation: Operation): Rule {
  return rulesTable[collection]?.[operation] ?? never;
}

/** The table as markdown, for the README. */
export function rulesMarkdown(): string {
  const lines = [
    '| collection | read (get, query, live) | set (also each set of a batch) | update | add | delete |',
    '|---|---|---|---|---|---|',
  ];
  for (const [collection, rules] of Object.entries(rulesTable)) {
    const cells = [rules.read, rules.set, rules.update, rules.add, rules.delete].map((r) => r.text);
    lines.push(`| \`${collection}\` | ${cells.join(' | ')} |`);
  }
  lines.push('| any other collection | never | never | never | never | never |');
  return lines.join('\n');
}
