// The Admin SDK behind the engine's small shapes.
import { FieldValue, GeoPoint, Timestamp, type Firestore, type Query, type Transaction } from 'firebase-admin/firestore';
import type { WireQuery } from '@common/protocol';
import { toAdmin, type AdminStore, type AdminTransaction, type AdminValues } from './firestoreEngine';

export const adminValues: AdminValues = {
  timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
  geoPoint: (latitude, longitude) => new GeoPoint(latitude, longitude),
  serverTimestamp: () => FieldValue.serverTimestamp(),
  arrayUnion: (elements) => FieldValue.arrayUnion(...elements),
  // Null means "not a timestamp", which lets a caller probe a stored value of unknown type.
  readTimestamp: (value) => (value instanceof Timestamp ? { seconds: value.seconds, nanoseconds: value.nanoseconds } : null),
  readGeoPoint: (value) => (value instanceof GeoPoint ? { latitude: value.latitude, longitude: value.longitude } : null),
};

/**
 * Each builder call returns a new `Query`, so the result has to be reassigned or the filter is
 * lost. The limit is compared with undefined so that a 0 is still passed on.
 */
function queryOf(db: Firestore, query: WireQuery): Query {
  let q: Query = db.collection(query.collection);
  for (const filter of query.where ?? []) q = q.where(filter.field, filter.op, toAdmin(filter.value, adminValues));
  if (query.orderBy) q = q.orderBy(query.orderBy.field, query.orderBy.direction);
  if (query.limit !== undefined) q = q.limit(query.limit);
  return q;
}

function transactionOf(db: Firestore, tx: Transaction): AdminTransaction {
  return {
    getDoc: (path) => tx.get(db.doc(path)),
    // The SDK's `getAll` needs at least one reference, so an empty list is answered without
    // calling it.
    getAll: (paths) => (paths.length === 0 ? Promise.resolve([]) : tx.getAll(...paths.map((p) => db.doc(p)))),
    query: async (query) => (await tx.get(queryOf(db, query))).docs,
    // Writes are only queued until the commit; `void` drops the transaction that the SDK returns
    // for chaining.
    set: (path, data) => void tx.set(db.doc(path), data),
    update: (path, data) => void tx.update(db.doc(path), data),
    delete: (path) => void tx.delete(db.doc(path)),
  };
}

export function adminStore(db: Firestore): AdminStore {
  return {
    values: adminValues,
    // Firestore may run the body again after a conflict, so it must have no outside effects, and
    // its reads must come before its first write.
    runTransaction: (body) => db.runTransaction((tx) => body(transactionOf(db, tx))),
    newId: (collection) => db.collection(collection).doc().id,
  };
}
