// The access rules of the document store: one row per collection, one rule per operation.
// A collection missing from the table is closed to clients. A query is judged by its
// constraints alone, never by the documents it would return, so that a refused query and
// an empty answer tell an outsider nothing about the data.
import type { WireData, WireQuery, WireValue } from './protocol';
import { roleOf, type Caller } from './caller';
import { isRecord } from './records';

export interface RuleInput {
  caller: Caller | null;
  /** Document id; empty for add, whose id the store chooses. */
  id: string;
  /** Get: the stored data (undefined when absent). Writes: the data written. */
  data: WireData | undefined;
  /** Set: the document it would replace (undefined when absent). */
  existing?: WireData | undefined;
  /** Milliseconds since 1970; the current time when absent. */
  now?: number;
}

/**
 * The same rule in the cloud store's rules language, for the generated firestore.rules.
 * Placeholders: `$data` (the stored document for a get, the document as written for a write),
 * `$existing` (the stored document before a write), `$exists` (whether it was there),
 * `$changed` (the top-level keys an update touches), `$id` (the document id).
 */
export type FirestoreExpression = string;

export interface Rule {
  text: string;
  allows(input: RuleInput): boolean;
  firestore: FirestoreExpression;
}

export interface QueryRule {
  text: string;
  allows(caller: Caller | null, query: WireQuery): boolean;
  /** A list rule: constraints on `resource.data` that every query must itself carry. */
  firestore: FirestoreExpression;
}

export type Operation = 'get' | 'set' | 'update' | 'add' | 'delete';

export type CollectionRules = Record<Operation, Rule> & { query: QueryRule };

const rule = (text: string, allows: (input: RuleInput) => boolean, firestore: FirestoreExpression): Rule => ({ text, allows, firestore });

const SIGNED_IN = 'request.auth != null';
const roleIs = (role: string) => `${SIGNED_IN} && request.auth.token.get('role', null) == '${role}'`;

export const never = rule('never', () => false, 'false');
const signedIn = rule('signed in', ({ caller }) => caller !== null, SIGNED_IN);
const owner = rule('own document (id = caller\'s uid)', ({ caller, id }) => caller !== null && caller.uid === id, `${SIGNED_IN} && request.auth.uid == $id`);

const hasRole = (role: string) => rule(`role claim "${role}"`, ({ caller }) => roleOf(caller) === role, roleIs(role));

const fieldIsCaller = (field: string) =>
  rule(
    `\`${field}\` = caller's uid`,
    ({ caller, data }) => caller !== null && data?.[field] === caller.uid,
    `${SIGNED_IN} && $data.get('${field}', null) == request.auth.uid`,
  );

const replacesOnlyOwn = (field: string) =>
  rule(
    `an existing document's stored \`${field}\` = caller's uid`,
    ({ caller, existing }) => caller !== null && (existing === undefined || existing[field] === caller.uid),
    `${SIGNED_IN} && (!$exists || $existing.get('${field}', null) == request.auth.uid)`,
  );

const fieldEquals = (field: string, value: string) =>
  rule(`\`${field}\` = "${value}"`, ({ data }) => data?.[field] === value, `$data.get('${field}', null) == '${value}'`);

const queryRule = (text: string, allows: QueryRule['allows'], firestore: FirestoreExpression): QueryRule => ({ text, allows, firestore });
const noQuery = queryRule('never', () => false, 'false');
const anyQuerySignedIn = queryRule('signed in', (caller) => caller !== null, SIGNED_IN);

function filtersEqual(query: WireQuery, field: string, value: WireValue): boolean {
  return (query.where ?? []).some((f) => f.field === field && f.op === '==' && f.value === value);
}

const filtersOnCaller = (field: string) =>
  queryRule(
    `filters \`${field}\` == caller's uid`,
    (caller, query) => caller !== null && filtersEqual(query, field, caller.uid),
    `${SIGNED_IN} && resource.data.${field} == request.auth.uid`,
  );

const queryByRoleFiltering = (role: string, field: string, value: string) =>
  queryRule(
    `role claim "${role}" and filters \`${field}\` == "${value}"`,
    (caller, query) => roleOf(caller) === role && filtersEqual(query, field, value),
    `${roleIs(role)} && resource.data.${field} == '${value}'`,
  );

const queryWithRole = (role: string, inner: QueryRule) =>
  queryRule(
    `role claim "${role}" and ${inner.text}`,
    (caller, query) => roleOf(caller) === role && inner.allows(caller, query),
    `${roleIs(role)} && (${inner.firestore})`,
  );

const anyQuery = (...rules: QueryRule[]) =>
  queryRule(
    rules.map((r) => `(${r.text})`).join(' or '),
    (caller, query) => rules.some((r) => r.allows(caller, query)),
    rules.map((r) => `(${r.firestore})`).join(' || '),
  );

const all = (...rules: Rule[]) =>
  rule(
    rules.map((r) => r.text).join(' and '),
    (input) => rules.every((r) => r.allows(input)),
    rules.map((r) => `(${r.firestore})`).join(' && '),
  );

const either = (...rules: Rule[]) =>
  rule(
    rules.map((r) => `(${r.text})`).join(' or '),
    (input) => rules.some((r) => r.allows(input)),
    rules.map((r) => `(${r.firestore})`).join(' || '),
  );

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
  `!$changed.hasAny([${BACKEND_OWNED_USER_KEYS.map((k) => `'${k}'`).join(', ')}])`,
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
  // The cloud store sees the result, not the union: earlier tokens kept, at most one added.
  "!$changed.hasAny(['fcmTokens']) || ($data.fcmTokens is list && $data.fcmTokens.hasAll($existing.get('fcmTokens', [])) && $data.fcmTokens.size() <= $existing.get('fcmTokens', []).size() + 1)",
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
  // An array union appends, so the one new certificate is the last entry.
  [
    "!$changed.hasAny(['verification'])",
    "($data.verification is map && $data.verification.keys().hasOnly(['idDocument', 'certifications'])" +
      " && ($data.verification.get('idDocument', null) == $existing.get('verification', {}).get('idDocument', null)" +
      " || ($data.verification.idDocument is map && $data.verification.idDocument.get('status', null) == 'pending'))" +
      " && ($data.verification.get('certifications', []) == $existing.get('verification', {}).get('certifications', [])" +
      " || ($data.verification.certifications is list" +
      " && $data.verification.certifications.size() == $existing.get('verification', {}).get('certifications', []).size() + 1" +
      " && $data.verification.certifications.hasAll($existing.get('verification', {}).get('certifications', []))" +
      " && $data.verification.certifications[$data.verification.certifications.size() - 1] is map" +
      " && $data.verification.certifications[$data.verification.certifications.size() - 1].get('status', null) == 'pending')))",
  ].join(' || '),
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
  [
    "$data.keys().hasOnly(['role', 'email', 'phoneNumber', 'createdAt']) && $data.createdAt == request.time",
    "(($data.keys().hasAll(['email']) && !$data.keys().hasAny(['phoneNumber']) && $data.email is string" +
      " && $data.email.size() > 0 && $data.email.size() <= 254 && $data.get('role', null) in ['business', 'agency'])" +
      ` || (!$data.keys().hasAny(['email']) && $data.get('phoneNumber', null) is string && $data.phoneNumber.matches('${PHONE_NUMBER.source.replace('\\+', '[+]')}')` +
      " && $data.get('role', null) == 'talent'))",
  ].join(' && '),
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
  "!$exists || ($existing.get('role', null) == $data.get('role', null) && $existing.get('email', null) == $data.get('email', null)" +
    " && $existing.get('phoneNumber', null) == $data.get('phoneNumber', null))" +
    " || !($existing.get('createdAt', null) is timestamp)" +
    " || $existing.createdAt < request.time - duration.value(15, 'm')",
);

export const rulesTable: Record<string, CollectionRules> = {
  users: {
    get: either(owner, all(hasRole('business'), fieldEquals('role', 'talent')), all(hasRole('agency'), fieldIsCaller('agencyId'))),
    query: anyQuery(queryByRoleFiltering('business', 'role', 'talent'), queryWithRole('agency', filtersOnCaller('agencyId'))),
    set: never,
    update: all(owner, noBackendOwnedKeys, fcmTokensUnionOnly, verificationPendingOnly),
    add: never,
    delete: never,
  },
  pendingRegistrations: {
    get: never,
    query: noQuery,
    set: all(pendingRegistrationShape, pendingRegistrationCreateOnly),
    update: never,
    add: never,
    delete: never,
  },
  shifts: {
    get: signedIn,
    query: anyQuerySignedIn,
    set: never,
    update: never,
    add: all(hasRole('business'), fieldIsCaller('businessId'), fieldEquals('status', 'open')),
    delete: never,
  },
  bookings: {
    get: either(fieldIsCaller('talentId'), fieldIsCaller('businessId')),
    query: anyQuery(filtersOnCaller('talentId'), filtersOnCaller('businessId')),
    set: never,
    update: never,
    add: never,
    delete: never,
  },
  ratings: { get: signedIn, query: anyQuerySignedIn, set: never, update: never, add: never, delete: never },
  pendingTalent: {
    get: fieldIsCaller('agencyId'),
    query: filtersOnCaller('agencyId'),
    set: all(hasRole('agency'), fieldIsCaller('agencyId'), replacesOnlyOwn('agencyId')),
    update: never,
    add: never,
    delete: never,
  },
};

export function ruleFor(collection: string, operation: Operation): Rule {
  return rulesTable[collection]?.[operation] ?? never;
}

export function queryRuleFor(collection: string): QueryRule {
  return rulesTable[collection]?.query ?? noQuery;
}

/** Whether a caller may get a document, judged on its stored data (undefined when absent). */
export function canGet(caller: Caller | null, collection: string, id: string, data: WireData | undefined): boolean {
  return ruleFor(collection, 'get').allows({ caller, id, data });
}

/** Whether a caller may run a query (one-shot or live), from its constraints alone. */
export function canQuery(caller: Caller | null, query: WireQuery): boolean {
  return queryRuleFor(query.collection).allows(caller, query);
}

/** The table as markdown, for the README. */
export function rulesMarkdown(): string {
  const lines = [
    '| collection | get (also live document) | query (one-shot and live) | set (also each set of a batch) | update | add | delete |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const [collection, rules] of Object.entries(rulesTable)) {
    const cells = [rules.get, rules.query, rules.set, rules.update, rules.add, rules.delete].map((r) => r.text);
    lines.push(`| \`${collection}\` | ${cells.join(' | ')} |`);
  }
  lines.push('| any other collection | never | never | never | never | never | never |');
  return lines.join('\n');
}
