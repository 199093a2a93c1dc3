/*
 * Implements the document store over Firestore. Written data and filter values pass through the
 * converters on the way in, and snapshots are turned back into the app's own values on the way
 * out. One-off calls run inside `withServiceErrors`, so their failures arrive as rejections, while
 * the two watch methods share `listen`, which reports a failure through `onError` and then stays
 * silent.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query as buildQuery,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot as FsDocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';
import {
  MAX_BATCH_SIZE,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QueryDocument,
  type Unsubscribe,
} from '../documentStore';
import { ServiceError } from '../errors';
import { fromFirestoreData, toError, toFirestoreData, toFirestoreValue, withServiceErrors } from './convert';

// Pending server times read as the SDK's local estimate rather than null.
const READ = { serverTimestamps: 'estimate' } as const;

function snapshotOf(snap: FsDocumentSnapshot): DocumentSnapshot {
  // Undefined means the document does not exist; an existing document without fields gives an
  // empty object and still counts as existing.
  const data = snap.data(READ);
  return data === undefined
    ? { id: snap.id, exists: false, data: undefined }
    : { id: snap.id, exists: true, data: fromFirestoreData(data) };
}

function docsOf(snap: QuerySnapshot): QueryDocument[] {
  return snap.docs.map((d) => ({ id: d.id, data: fromFirestoreData(d.data(READ)) }));
}

export class FirebaseStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  get(path: string): Promise<DocumentSnapshot> {
    return withServiceErrors(async () => snapshotOf(await getDoc(doc(this.db, path))));
  }

  /**
   * Replaces the whole document, since no merge option is passed. The conversion runs inside the
   * callback, so a refused value rejects the promise instead of throwing at the caller.
   */
  set(path: string, data: Parameters<DocumentStore['set']>[1]): Promise<void> {
    return withServiceErrors(() => setDoc(doc(this.db, path), toFirestoreData(data)));
  }

  update(path: string, data: Parameters<DocumentStore['update']>[1]): Promise<void> {
    // Keys are field paths, so "verification.idDocument" reaches into the map.
    return withServiceErrors(() => updateDoc(doc(this.db, path), toFirestoreData(data)));
  }

  delete(path: string): Promise<void> {
    return withServiceErrors(() => deleteDoc(doc(this.db, path)));
  }

  add(name: string, data: Parameters<DocumentStore['add']>[1]): Promise<string> {
    return withServiceErrors(async () => (await addDoc(collection(this.db, name), toFirestoreData(data))).id);
  }

  query(query: Query): Promise<QueryDocument[]> {
    return withServiceErrors(async () => docsOf(await getDocs(this.build(query))));
  }

  batchSet(writes: Parameters<DocumentStore['batchSet']>[0]): Promise<void> {
    return withServiceErrors(async () => {
      if (writes.length > MAX_BATCH_SIZE) {
        throw new ServiceError('invalid-argument', `A batch holds at most ${MAX_BATCH_SIZE} writes`);
      }
      // Nothing is sent until `commit`, which applies all the writes or none; a value refused
      // while the batch is being filled therefore leaves the store untouched.
      const batch = writeBatch(this.db);
      for (const { path, data } of writes) batch.set(doc(this.db, path), toFirestoreData(data));
      await batch.commit();
    });
  }

  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return listen<FsDocumentSnapshot, DocumentSnapshot>(
      (next, fail) => onSnapshot(doc(this.db, path), next, fail),
      snapshotOf,
      onNext,
      onError,
    );
  }

  watchQuery(
    query: Query,
    onNext: (docs: QueryDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    // The query is built inside the callback so that an error thrown by `build` is caught by
    // `listen` and reaches `onError`.
    return listen<QuerySnapshot, QueryDocument[]>(
      (next, fail) => onSnapshot(this.build(query), next, fail),
      docsOf,
      onNext,
      onError,
    );
  }

  private build(query: Query) {
    // Two filters, an order and a limit of 20 give four constraints, in that order.
    const constraints: QueryConstraint[] = [];
    for (const filter of query.where ?? []) {
      constraints.push(where(filter.field, filter.op, toFirestoreValue(filter.value)));
    }
    if (query.orderBy) constraints.push(orderBy(query.orderBy.field, query.orderBy.direction));
    // Compared with undefined, so a limit of 0 is handed to the SDK rather than taken as no limit.
    if (query.limit !== undefined) constraints.push(limit(query.limit));
    return buildQuery(collection(this.db, query.collection), ...constraints);
  }
}

/**
 * Runs an SDK stream; a failure (of the stream, or a snapshot we cannot read) ends it
 * and reaches onError once, as a ServiceError when it came from the SDK.
 */
function listen<S, T>(
  subscribe: (next: (snap: S) => void, fail: (error: unknown) => void) => Unsubscribe,
  read: (snap: S) => T,
  onNext: (value: T) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  let active = true;
  // Does nothing until `subscribe` returns, so `fail` can call it even when subscribing threw.
  let stop: Unsubscribe = () => undefined;
  const fail = (error: unknown) => {
    if (!active) return;
    // Cleared before stopping and reporting, so a later snapshot or second failure is ignored and
    // `onError` runs at most once.
    active = false;
    stop();
    onError(toError(error));
  };
  try {
    stop = subscribe((snap) => {
      if (!active) return;
      let value: T;
      try {
        value = read(snap);
      } catch (error) {
        fail(error);
        return;
      }
      // Kept outside the try, so an exception from the caller's own `onNext` is not reported as an
      // unreadable snapshot.
      onNext(value);
    }, fail);
  } catch (error) {
    // A query the SDK refuses (or a value we refuse) fails like the stream would.
    queueMicrotask(() => fail(error));
  }
  // Unsubscribing also silences a failure still waiting in the microtask queue, because `fail`
  // checks `active` first.
  return () => {
    active = false;
    stop();
  };
}
