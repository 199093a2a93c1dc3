/*
 * Drives useLive with a stream operated by hand and reads the outcome as text on the page. A test
 * renders Probe with the stream's subscribe function, then emits or fails inside act and waits for
 * the text that show makes of the LoadState. The count of opens tells a restarted stream from one
 * that simply went on.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { useLive, type Subscribe } from './live';
import type { LoadState } from './loadState';
import { createQueryClient } from './queryClient';

/** A stream the test drives by hand. */
function manualStream<T>() {
  // Each subscribe adds its callbacks here, so the length counts opens and the last item belongs
  // to the newest run.
  const next: ((value: T) => void)[] = [];
  const fail: ((error: Error) => void)[] = [];
  const closed = vi.fn();
  const subscribe: Subscribe<T> = (n, f) => {
    next.push(n);
    fail.push(f);
    return closed;
  };
  return {
    subscribe,
    closed,
    opens: () => next.length,
    // Throws if nothing has subscribed yet, so render comes before the first emit.
    emit: (value: T) => next.at(-1)!(value),
    fail: (error: Error) => fail.at(-1)!(error),
  };
}

function show(state: LoadState<string>): string {
  if (state.status === 'data') return `data:${state.value}`;
  if (state.status === 'error') return `error:${(state.error as Error).message}`;
  return state.previous ? `loading:${state.previous.value}` : 'loading';
}

function Probe({ subscribe }: { subscribe: Subscribe<string> }) {
  return <p>{show(useLive(['probe'], subscribe))}</p>;
}

function withClient(children: ReactNode) {
  return <QueryClientProvider client={createQueryClient()}>{children}</QueryClientProvider>;
}

describe('useLive', () => {
  it('shows loading, then every value the stream emits', async () => {
    const stream = manualStream<string>();
    render(withClient(<Probe subscribe={stream.subscribe} />));
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => stream.emit('first'));
    expect(await screen.findByText('data:first')).toBeInTheDocument();
    await act(async () => stream.emit('second'));
    expect(await screen.findByText('data:second')).toBeInTheDocument();
    // Still one open: the second value reached the cache through setQueryData, not through a new
    // run.
    expect(stream.opens()).toBe(1);
  });

  it('reopens a stream that fails later, keeping the last value meanwhile', async () => {
    const stream = manualStream<string>();
    render(withClient(<Probe subscribe={stream.subscribe} />));
    await act(async () => stream.emit('kept'));
    await screen.findByText('data:kept');
    // A failure after the first value closes the stream and refetches at once, with no retry
    // delay, hence the second open below.
    await act(async () => stream.fail(new ServiceError('unavailable', 'gone')));
    expect(await screen.findByText('loading:kept')).toBeInTheDocument();
    expect(stream.opens()).toBe(2);
    await act(async () => stream.emit('fresh'));
    expect(await screen.findByText('data:fresh')).toBeInTheDocument();
  });

  it('does not retry a data error', async () => {
    const stream = manualStream<string>();
    render(withClient(<Probe subscribe={stream.subscribe} />));
    // Failing before any value rejects the query itself, and shouldRetry turns a TypeError down.
    await act(async () => stream.fail(new TypeError('bad document')));
    expect(await screen.findByText('error:bad document')).toBeInTheDocument();
    expect(stream.opens()).toBe(1);
  });

  it('closes the stream when nothing watches it any more', async () => {
    const stream = manualStream<string>();
    const view = render(withClient(<Probe subscribe={stream.subscribe} />));
    await act(async () => stream.emit('x'));
    view.unmount();
    // Waits because the cache removes an unwatched query a moment after unmounting, and that
    // removal closes the stream.
    await vi.waitFor(() => expect(stream.closed).toHaveBeenCalled());
  });
});
