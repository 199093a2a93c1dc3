import {
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseQueryResult,
} from '@tanstack/react-query';
import type { Unsubscribe } from '@/platform/documentStore';
import { data, failed, loading, type LoadState } from './loadState';
import { KEEP_FOR_RUN } from './queryClient';

/** Starts a stream: the first value resolves the query, later ones replace it in the cache. */
export type Subscribe<T> = (next: (value: T) => void, fail: (error: Error) => void) => Unsubscribe;

const openStreams = new WeakMap<QueryClient, Map<string, Unsubscribe>>();

function streamsOf(client: QueryClient): Map<string, Unsubscribe> {
  let streams = openStreams.get(client);
  if (!streams) {
    const created = new Map<string, Unsubscribe>();
    streams = created;
    openStreams.set(client, created);
    // Closing the stream when the cache lets go of the value is what releases it.
    client.getQueryCache().subscribe((event) => {
      if (event.type === 'removed') {
        created.get(event.query.queryHash)?.();
        created.delete(event.query.queryHash);
      }
    });
  }
  return streams;
}

/** Runs a stream in the query cache, keyed by `key`; the promise settles with its first event. */
export function streamIntoCache<T>(
  client: QueryClient,
  key: QueryKey,
  subscribe: Subscribe<T>,
): Promise<T> {
  const hash = client.getQueryCache().build(client, { queryKey: key }).queryHash;
  const streams = streamsOf(client);
  streams.get(hash)?.();
  streams.delete(hash);
  return new Promise<T>((resolve, reject) => {
    let first = true;
    let closed = false;
    const close = () => {
      closed = true;
      unsubscribe();
      if (streams.get(hash) === close) streams.delete(hash);
    };
    const unsubscribe = subscribe(
      (value) => {
        if (closed) return;
        if (first) {
          first = false;
          resolve(value);
        } else {
          client.setQueryData(key, value);
        }
      },
      (error) => {
        if (closed) return;
        close();
        if (first) {
          first = false;
          reject(error);
        } else {
          // A later failure recomputes the value, under the same retry policy.
          void client.refetchQueries({ queryKey: key, exact: true });
        }
      },
    );
    if (!closed) streams.set(hash, close);
  });
}

export function toLoadState<T>(result: UseQueryResult<T>): LoadState<T> {
  const previous = result.data !== undefined ? { value: result.data } : undefined;
  if (result.status === 'error') return failed(result.error, previous);
  if (result.status === 'pending') return loading();
  if (result.isPlaceholderData) return loading(previous);
  if (result.isFetching && result.isRefetchError === false && result.fetchStatus === 'fetching') {
    return loading(previous);
  }
  return data(result.data);
}

export interface LiveOptions {
  /** Keep the value (and its stream) for the whole run instead of releasing it when unwatched. */
  keepForRun?: boolean;
  /**
   * Every emission is a new value, even when equal to the last one (the cache would
   * otherwise keep the earlier object, hiding e.g. a new ID-token event for the same user).
   */
  everyEmission?: boolean;
  /** Compute a one-shot value again when the connection returns (it may have changed meanwhile). */
  refreshOnReconnect?: boolean;
  /** While a new key loads, keep showing the value of a previous key this accepts (as loading with it). */
  keepPrevious?: (previousKey: QueryKey) => boolean;
}

/** Watches a live stream; `subscribe` null means there is nothing to watch (state stays loading). */
export function useLive<T>(
  key: QueryKey,
  subscribe: Subscribe<T> | null,
  options: LiveOptions = {},
): LoadState<T> {
  const client = useQueryClient();
  const result = useQuery<T>({
    queryKey: key,
    queryFn: () => streamIntoCache(client, key, subscribe as Subscribe<T>),
    enabled: subscribe !== null,
    // A running stream is resumed by its adapter after a drop; one that ended in failure starts again.
    refetchOnReconnect: (query) => (query.state.status === 'error' ? 'always' : false),
    ...(options.keepForRun ? { gcTime: KEEP_FOR_RUN } : {}),
    ...(options.everyEmission ? { structuralSharing: false } : {}),
  });
  return toLoadState(result);
}

/** Watches a one-shot asynchronous value. */
export function useFuture<T>(
  key: QueryKey,
  compute: (() => Promise<T>) | null,
  options: LiveOptions = {},
): LoadState<T> {
  const keep = options.keepPrevious;
  const result = useQuery<T>({
    queryKey: key,
    queryFn: () => (compute as () => Promise<T>)(),
    enabled: compute !== null,
    // A failure is tried again when the connection returns; a value only where asked, since
    // recomputing shows as loading.
    refetchOnReconnect: (query) =>
      query.state.status === 'error' || options.refreshOnReconnect === true ? 'always' : false,
    ...(options.keepForRun ? { gcTime: KEEP_FOR_RUN } : {}),
    placeholderData: (previous, previousQuery) =>
      keep && previousQuery && keep(previousQuery.queryKey) ? previous : undefined,
  });
  return toLoadState(result);
}
