// Test harness for the onboarding and dashboard screens: one screen at its route over an
// in-memory platform; every other route shows only the current path.
import { cleanup } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach } from 'vitest';
import { Route, Routes, useLocation } from 'react-router';
import { createQueryClient } from '@/core/queryClient';
import { createMemoryPlatform } from '@/platform/memory/memoryPlatform';
import { setPlatform } from '@/platform/platform';
import { renderInApp } from './renderInApp';

afterEach(() => {
  cleanup();
  setPlatform(null);
});

function CurrentPath() {
  const location = useLocation();
  return (
    <>
      <output data-testid="path">{location.pathname}</output>
      <output data-testid="search">{location.search}</output>
    </>
  );
}

/** Renders `screen` at `at`; every other route shows only the current path. */
export function renderScreen(screen: ReactElement, at: string, memory = createMemoryPlatform()) {
  setPlatform(memory.platform);
  const client = createQueryClient();
  // Tests should fail fast rather than retry failed streams.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  const utils = renderInApp(
    <>
      <Routes>
        <Route path={at} element={screen} />
        <Route path="*" element={null} />
      </Routes>
      <CurrentPath />
    </>,
    { entries: [at], client },
  );
  return {
    ...utils,
    memory,
    client,
    path: () => utils.getByTestId('path').textContent,
    /** The current location with its query, e.g. "/booking/respond?bookingId=k1". */
    location: () => `${utils.getByTestId('path').textContent ?? ''}${utils.getByTestId('search').textContent ?? ''}`,
  };
}
