/*
 * Implements the document store over the local backend: one-shot reads and writes go out as HTTP
 * requests, while watches run over the shared live connection. Values are put into wire form on
 * the way out and decoded on the way back, so callers deal only in store types. An answer without
 * the expected document list or new id becomes an `internal` service error.
 */
import { routes, type WireData, type WireDoc } from '@common/protocol';
import {
  MAX_BATCH_SIZE,
  type BatchSet,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QueryDocument,
  type Unsubscribe,
} from '../documentStore';
import { ServiceError } from '../errors';
import type { WriteData } from '../values';
import { decodeDoc, decodeSnapshot, encodeData, encodeQuery } from '../wireCodec';
import type { HttpClient } from './http';
import type { LiveConnection } from './liveConnection';

/**
 * Takes what follows the last slash, so `users/u1` gives `u1`. Without a slash lastIndexOf is -1
 * and the whole string comes back.
 */
function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Checks only that there is a list; its entries are cast here and left for decodeDoc to read.
 */
function docsOf(answer: { docs?: unknown }): WireDoc[] {
  if (!Array.isArray(answer.docs)) throw new ServiceError('internal', 'The store answered without documents');
  return answer.docs as WireDoc[];
}

/** A failure raised before anything is sent (a bad value), delivered like a stream failure. */
function failLater(error: unknown, onError: (error: Error) => void): Unsubscribe {
  let active = true;
  // The microtask lets the caller receive its unsubscribe function before onError runs;
  // unsubscribing in time silences the failure.
  queueMicrotask(() => {
    if (active) onError(error instanceof Error ? error : new Error(String(error)));
  });
  return () => {
    active = false;
  };
}

export class LocalStore implements DocumentStore {
  constructor(
    private readonly http: HttpClient,
    private readonly live: LiveConnection,
  ) {}

  async get(path: string): Promise<DocumentSnapshot> {
    const answer = await this.http.request<{ exists?: boolean; id?: string; data?: WireData }>(routes.storeGet, {
      body: { path },
    });
    // The id falls back to the path's last segment, and anything but a literal true counts as not
    // existing.
    return decodeSnapshot(answer.id ?? idOf(path), answer.exists === true, answer.data);
  }

  async set(path: string, data: WriteData): Promise<void> {
    await this.http.request(routes.storeSet, { body: { path, data: encodeData(data) } });
  }

  async update(path: string, data: WriteData): Promise<void> {
    await this.http.request(routes.storeUpdate, { body: { path, data: encodeData(data) } });
  }

  async delete(path: string): Promise<void> {
    await this.http.request(routes.storeDelete, { body: { path } });
  }

  async add(collection: string, data: WriteData): Promise<string> {
    const answer = await this.http.request<{ id?: unknown }>(routes.storeAdd, {
      body: { collection, data: encodeData(data) },
    });
    if (typeof answer.id !== 'string') throw new ServiceError('internal', 'The store answered without an id');
    return answer.id;
  }

  async query(query: Query): Promise<QueryDocument[]> {
    const answer = await this.http.request<{ docs?: unknown }>(routes.storeQuery, {
      body: { query: encodeQuery(query) },
    });
    return docsOf(answer).map(decodeDoc);
  }

  async batchSet(writes: BatchSet[]): Promise<void> {
    if (writes.length > MAX_BATCH_SIZE) {
      throw new ServiceError('invalid-argument', `A batch holds at most ${MAX_BATCH_SIZE} writes`);
    }
    // Encoding finishes for the whole batch before the request, so one bad value rejects it with
    // nothing sent.
    const wire = writes.map(({ path, data }) => ({ path, data: encodeData(data) }));
    await this.http.request(routes.storeBatch, { body: { writes: wire } });
  }

  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.live.listen(
      { kind: 'doc', path },
      (message) => {
        if (message.type !== 'doc') return;
        // With `||`, an empty docId also falls back to the path.
        onNext(decodeSnapshot(message.docId || idOf(path), message.exists, message.data));
      },
      onError,
    );
  }

  watchQuery(
    query: Query,
    onNext: (docs: QueryDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let target;
    // This method is not async, so an encoding error would be thrown straight at the caller; it is
    // routed to onError instead.
    try {
      target = { kind: 'query' as const, query: encodeQuery(query) };
    } catch (error) {
      return failLater(error, onError);
    }
    return this.live.listen(
      target,
      (message) => {
        if (message.type !== 'query') return;
        onNext(message.docs.map(decodeDoc));
      },
      onError,
    );
  }
}
