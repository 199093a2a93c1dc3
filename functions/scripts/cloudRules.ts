// firestore.rules, storage.rules and firestore.indexes.json, made from the same rule table
// and the same queries as the local backend, so the two cannot drift apart.
import { rulesTable, type CollectionRules, type FirestoreExpression } from '@common/accessRules';
import { openShiftsInBandQuery, talentInBandQuery } from '@common/geo/matching';
import type { WireQuery } from '@common/protocol';
import { notificationReadPlan } from '../../backend/src/functions/payments/notifications';

type Op = 'get' | 'list' | 'create' | 'update' | 'delete';

const CHANGED = 'request.resource.data.diff(resource.data).affectedKeys()';

/** Fills the placeholders for one kind of request. */
function bind(expression: FirestoreExpression, op: Op, exists: boolean): string {
  const written = op === 'create' || op === 'update';
  const data = written ? 'request.resource.data' : 'resource.data';
  return expression
    .replaceAll('$changed', CHANGED)
    .replaceAll('$existing', 'resource.data')
    .replaceAll('$exists', String(exists))
    .replaceAll('$data', data)
    .replaceAll('$id', 'id');
}

function anyOf(expressions: string[]): string {
  const live = expressions.filter((e) => e !== 'false');
  if (live.length === 0) return 'false';
  return live.length === 1 ? (live[0] ?? 'false') : live.map((e) => `(${e})`).join(' || ');
}

function collectionRules(rules: CollectionRules): Record<Op, string> {
  return {
    get: bind(rules.get.firestore, 'get', true),
    list: rules.query.firestore,
    // A set of an absent document and an add are creates; a set over a stored one and an
    // update are updates (the cloud store tells them apart only by existence).
    create: anyOf([bind(rules.set.firestore, 'create', false), bind(rules.add.firestore, 'create', false)]),
    update: anyOf([bind(rules.set.firestore, 'update', true), bind(rules.update.firestore, 'update', true)]),
    delete: bind(rules.delete.firestore, 'delete', true),
  };
}

export function firestoreRules(): string {
  const lines = [
    "rules_version = '2';",
    '// Made by `npm run rules` from common/accessRules.ts; do not edit by hand.',
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
  ];
  for (const [collection, rules] of Object.entries(rulesTable)) {
    lines.push(`    match /${collection}/{id} {`);
    for (const [op, expression] of Object.entries(collectionRules(rules))) lines.push(`      allow ${op}: if ${expression};`);
    lines.push('    }');
  }
  lines.push('    // Every other collection is closed to clients; the backend writes it with the Admin SDK.');
  lines.push('    match /{document=**} {', '      allow read, write: if false;', '    }', '  }', '}', '');
  return lines.join('\n');
}

/** Largest single upload: the local backend's whole quota per user. */
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;

export function storageRules(): string {
  return [
    "rules_version = '2';",
    '// Made by `npm run rules`; do not edit by hand.',
    'service firebase.storage {',
    '  match /b/{bucket}/o {',
    '    // Only the owner writes under users/{uid}/ and reads there with their ID token.',
    '    match /users/{uid}/{path=**} {',
    '      allow read: if request.auth != null && request.auth.uid == uid;',
    `      allow write: if request.auth != null && request.auth.uid == uid && request.resource != null && request.resource.size <= ${MAX_UPLOAD_BYTES};`,
    '    }',
    '    match /{path=**} {',
    '      allow read, write: if false;',
    '    }',
    '  }',
    '}',
    '',
  ].join('\n');
}

/** A query of the product: where it is made, and its shape. */
export interface ProductQuery {
  source: string;
  query: WireQuery;
}

const band = { minLat: -34, maxLat: -33, minLng: 18, maxLng: 19 };
const uid = 'uid';

export const PRODUCT_QUERIES: ProductQuery[] = [
  { source: 'common/geo/matching.ts', query: talentInBandQuery(band) },
  { source: 'common/geo/matching.ts', query: openShiftsInBandQuery(band) },
  {
    source: 'app/src/features/booking/data/bookingRepository.ts',
    query: { collection: 'bookings', where: [{ field: 'talentId', op: '==', value: uid }], orderBy: { field: 'createdAt', direction: 'desc' } },
  },
  {
    source: 'app/src/features/booking/data/bookingRepository.ts',
    query: { collection: 'bookings', where: [{ field: 'businessId', op: '==', value: uid }], orderBy: { field: 'createdAt', direction: 'desc' } },
  },
  {
    source: 'app/src/features/shifts/data/shiftRepository.ts',
    query: { collection: 'shifts', where: [{ field: 'businessId', op: '==', value: uid }], orderBy: { field: 'startTime', direction: 'desc' } },
  },
  {
    source: 'app/src/features/trust/data/ratingRepository.ts',
    query: { collection: 'ratings', where: [{ field: 'talentId', op: '==', value: uid }], orderBy: { field: 'createdAt', direction: 'desc' } },
  },
  { source: 'app/src/features/trust/data/ratingRepository.ts', query: { collection: 'ratings', where: [{ field: 'bookingId', op: '==', value: 'b' }] } },
  {
    source: 'app/src/features/shifts/data/shiftCalls.ts',
    query: {
      collection: 'bookings',
      where: [
        { field: 'shiftId', op: '==', value: 's' },
        { field: 'status', op: '==', value: 'accepted' },
        { field: 'businessId', op: '==', value: uid },
      ],
      limit: 1,
    },
  },
  { source: 'app/src/features/roster/data/rosterProviders.ts', query: { collection: 'users', where: [{ field: 'agencyId', op: '==', value: uid }] } },
  { source: 'app/src/features/roster/data/rosterProviders.ts', query: { collection: 'pendingTalent', where: [{ field: 'agencyId', op: '==', value: uid }] } },
  {
    source: 'backend/src/functions/bookings/bookShift.ts',
    query: { collection: 'bookings', where: [{ field: 'shiftId', op: '==', value: 's' }, { field: 'talentId', op: '==', value: 't' }] },
  },
  { source: 'backend/src/functions/bookings/bookingDocs.ts', query: { collection: 'bookings', where: [{ field: 'shiftId', op: '==', value: 's' }] } },
  {
    source: 'backend/src/functions/payments/notifications.ts',
    query: notificationReadPlan(
      { pfPaymentId: 'p', mPaymentId: 'm', paymentStatus: 'COMPLETE', amountGross: 1, merchantId: '1', token: null, tier: null, uid: null },
      { uid, tier: 'starter', amount: 1 },
    ).lists?.current ?? { collection: 'payfastSubscriptions' },
  },
  { source: 'backend/src/functions/payments/expiry.ts', query: { collection: 'users', where: [{ field: 'subscription.status', op: '==', value: 'active' }] } },
];

interface IndexField {
  fieldPath: string;
  order: 'ASCENDING' | 'DESCENDING';
}

/**
 * The composite index a query needs, or null when single-field indexes serve it: equality
 * filters alone are merged by the store; a range or an order on another field is not.
 */
export function compositeIndexOf(query: WireQuery): { collectionGroup: string; queryScope: 'COLLECTION'; fields: IndexField[] } | null {
  const where = query.where ?? [];
  const equalities = [...new Set(where.filter((f) => f.op === '==').map((f) => f.field))];
  const ranges = [...new Set(where.filter((f) => f.op !== '==').map((f) => f.field))];
  if (ranges.length > 1) throw new Error(`${query.collection}: a query may have a range on one field only`);
  const last: IndexField | null = ranges[0]
    ? { fieldPath: ranges[0], order: 'ASCENDING' }
    : query.orderBy
      ? { fieldPath: query.orderBy.field, order: query.orderBy.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' }
      : null;
  if (!last || equalities.length === 0) return null;
  const fields = equalities.filter((f) => f !== last.fieldPath).map((fieldPath): IndexField => ({ fieldPath, order: 'ASCENDING' }));
  return fields.length === 0 ? null : { collectionGroup: query.collection, queryScope: 'COLLECTION', fields: [...fields, last] };
}

export function firestoreIndexes(): string {
  const seen = new Set<string>();
  const indexes = PRODUCT_QUERIES.flatMap(({ query }) => {
    const index = compositeIndexOf(query);
    if (!index) return [];
    const key = JSON.stringify(index);
    if (seen.has(key)) return [];
    seen.add(key);
    return [index];
  });
  return `${JSON.stringify({ indexes, fieldOverrides: [] }, null, 2)}\n`;
}

export const GENERATED_FILES: Record<string, () => string> = {
  'firestore.rules': firestoreRules,
  'storage.rules': storageRules,
  'firestore.indexes.json': firestoreIndexes,
};
