/** The three states of every asynchronous value a screen watches. */
export type LoadState<T> =
  | { status: 'loading'; previous?: { value: T } }
  | { status: 'data'; value: T }
  | { status: 'error'; error: unknown; previous?: { value: T } };

export const loading = <T>(previous?: { value: T }): LoadState<T> =>
  previous ? { status: 'loading', previous } : { status: 'loading' };
export const data = <T>(value: T): LoadState<T> => ({ status: 'data', value });
export const failed = <T>(error: unknown, previous?: { value: T }): LoadState<T> =>
  previous ? { status: 'error', error, previous } : { status: 'error', error };

/** The current value, or the last one kept through a reload or a failure. */
export function latestValue<T>(state: LoadState<T>): T | undefined {
  if (state.status === 'data') return state.value;
  return state.previous?.value;
}

export function mapLoadState<T, R>(state: LoadState<T>, fn: (value: T) => R): LoadState<R> {
  switch (state.status) {
    case 'data':
      return data(fn(state.value));
    case 'loading':
      return loading(state.previous && { value: fn(state.previous.value) });
    case 'error':
      return failed(state.error, state.previous && { value: fn(state.previous.value) });
  }
}
