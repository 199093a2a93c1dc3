import type { DocumentData, StoreValue, WriteData } from './values';

export type Unsubscribe = () => void;

export type FilterOp = '==' | '>=' | '<=';

export interface Filter {
  field: string;
  op: FilterOp;
  value: StoreValue;
}

/**
 * Equality filters on any number of fields, at most one `>=`/`<=` pair on one numeric
 * field, ordering by one field and a limit.
 */
export interface Query {
  collection: string;
  where?: Filter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export interface DocumentSnapshot {
  id: string;
  exists: boolean;
  /** Absent when the document does not exist. */
  data: DocumentData | undefined;
}

export interface QueryDocument {
  id: string;
  data: DocumentData;
}

export interface BatchSet {
  /** "collection/id" */
  path: string;
  data: WriteData;
}

export const MAX_BATCH_SIZE = 500;

/** Documents are addressed by path: "collection/id". */
export interface DocumentStore {
  get(path: string): Promise<DocumentSnapshot>;
  /** Replaces the whole document. */
  set(path: string, data: WriteData): Promise<void>;
  /** Changes only the named keys (dotted paths reach into maps); fails with "not-found" when absent. */
  update(path: string, data: WriteData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Creates a document with a store-generated id and returns the id. */
  add(collection: string, data: WriteData): Promise<string>;
  query(query: Query): Promise<QueryDocument[]>;
  /** Commits up to 500 whole-document sets atomically. */
  batchSet(writes: BatchSet[]): Promise<void>;
  /** Emits the current state at once, then after every change. */
  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  watchQuery(
    query: Query,
    onNext: (docs: QueryDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
}
