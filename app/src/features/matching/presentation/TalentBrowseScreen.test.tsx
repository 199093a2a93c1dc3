/*
 * Runs the talent search screen against an in-memory platform, from stored documents to what the
 * user sees. Before each test a business is signed in and one open Chef shift is stored; the tests
 * add talent around it, render the screen inside a small router and query by role, label or text.
 * A probe stands in for the confirmation screen, so a booking can be checked by its location and
 * undone by going back. Failures are injected into the store to tell apart errors that show at
 * once and errors that are retried first.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '@/core/queryClient';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { setPlatform } from '@/platform/platform';
import { Timestamp, type WriteData } from '@/platform/values';
import { renderInApp } from '@/test/renderInApp';
import { TalentBrowseScreen } from './TalentBrowseScreen';

let memory: MemoryPlatform;

beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory.platform);
  memory.control.signIn({ uid: 'b1', email: 'b1@grand.co.za' }, { role: 'business' });
  // The shift sits at -26.2, 28.0 with a 10 km radius, and the distances expected below are
  // measured from that point. Months count from 0 in `Date`, so 5 is June.
  memory.control.setDoc('shifts/s1', {
    businessId: 'b1',
    businessName: 'The Grand',
    businessLat: -26.2,
    businessLng: 28.0,
    radiusKm: 10,
    role: 'Chef',
    date: Timestamp.fromDate(new Date(2026, 5, 13)),
    status: 'open',
  });
});

// Unmounts the screen before the platform is taken away, so nothing still on screen is left
// without one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setPlatform(null);
});

/**
 * Defaults describe a talent who matches the shift: available, a Chef, at the shift's own
 * position. `data` is spread last, so a test overrides just what it is about.
 */
const talent = (uid: string, data: WriteData) =>
  memory.control.setDoc(`users/${uid}`, { role: 'talent', isAvailable: true, skills: ['Chef'], lat: -26.2, lng: 28.0, ...data });

/**
 * Prints path and query together, so a test can compare the full location the screen navigated to.
 */
function ConfirmProbe() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <output data-testid="confirm">{location.pathname + location.search}</output>
      <button onClick={() => void navigate(-1)}>Go back</button>
    </>
  );
}

/**
 * The screen gets `shiftId` as a prop and not from the route, so the path merely has to match the
 * pattern. Passing a `client` lets a test change the retry settings.
 */
function renderBrowse(shiftId = 's1', client = createQueryClient()) {
  const user = userEvent.setup();
  renderInApp(
    <Routes>
      <Route path="/shifts/:shiftId/talent" element={<TalentBrowseScreen shiftId={shiftId} roleLabel="Staff" />} />
      <Route path="/booking/confirm" element={<ConfirmProbe />} />
    </Routes>,
    { entries: [`/shifts/${shiftId || 'x'}/talent`], client },
  );
  return user;
}

const cards = async () => within(await screen.findByRole('list', { name: 'Talent' })).getAllByRole('listitem');

describe('TalentBrowseScreen', () => {
  it('lists the talent nearest first with initials or photo, skills, distance and badge', async () => {
    // Stored farthest first, so the expected order cannot come from insertion. 0.05 degrees each
    // way is about 5.6 km by 5.0 km, which gives 7.5 km.
    talent('far', { displayName: 'Sipho', lat: -26.25, lng: 28.05, reliabilityScore: 0.85, skills: ['Chef', 'Waiter'] });
    // 0.0346 degrees of longitude at this latitude is about 3.5 km. The stray spaces and lower
    // case check that the initials still come out as TM.
    talent('near', { displayName: '  thandi   mokoena ', lat: -26.2, lng: 28.0346, isVerified: true });
    talent('photo', { displayName: 'Lerato', lat: -26.2, lng: 28.0, photoUrl: 'https://photos.test/l.jpg' });
    renderBrowse();
    expect(screen.getByRole('heading', { name: 'Find Talent for Staff' })).toBeInTheDocument();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();

    const [first, second, third] = await cards();
    expect(within(first!).getByRole('img', { name: 'Lerato' })).toHaveAttribute('src', 'https://photos.test/l.jpg');
    expect(within(first!).getByText('0.0 km away')).toBeInTheDocument();

    expect(within(second!).getByText('TM')).toBeInTheDocument();
    expect(within(second!).getByLabelText('Verified')).toBeInTheDocument();
    expect(within(second!).getByText('3.5 km away')).toBeInTheDocument();
    // Grey and green, darkened as far as it takes to read at 4.5:1 on their tint.
    expect(within(second!).getByText('New')).toHaveStyle({ color: '#6B6B6B' });

    expect(within(third!).getByText('S')).toBeInTheDocument();
    expect(within(third!).queryByLabelText('Verified')).not.toBeInTheDocument();
    expect(within(third!).getByText('Waiter')).toBeInTheDocument();
    expect(within(third!).getByText('7.5 km away')).toBeInTheDocument();
    expect(within(third!).getByText('85%')).toHaveStyle({ color: '#357A38' });
  });

  it('books from a card: the confirmation location carries the shift and talent ids', async () => {
    // The space in the id checks the encoding: it has to arrive as `+` in the query string.
    talent('t 1', { displayName: 'Thandi' });
    const user = renderBrowse();
    await user.click(await screen.findByRole('button', { name: 'Book Thandi' }));
    expect(screen.getByTestId('confirm')).toHaveTextContent('/booking/confirm?shiftId=s1&talentId=t+1');
  });

  it('shows the earlier list on returning, without searching again', async () => {
    talent('t1', { displayName: 'Thandi' });
    // The spy must be in place before rendering, or the first search would go uncounted.
    const query = vi.spyOn(memory.store, 'query');
    const user = renderBrowse();
    await user.click(await screen.findByRole('button', { name: 'Book Thandi' }));
    // Added while the confirmation is open. A new search would find two talents, so a single card
    // on return shows that the earlier result was reused.
    talent('t2', { displayName: 'Sipho' });
    await user.click(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();
    expect(await cards()).toHaveLength(1);
    expect(query).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no talent nearby', 's1'],
    ['a shift id that names no document', 'missing'],
  ])('shows the empty view for %s', async (_name, shiftId) => {
    // A waiter does not match the Chef shift, so the store holds a talent in both cases and the
    // list is still empty.
    talent('waiter', { skills: ['Waiter'] });
    renderBrowse(shiftId);
    expect(await screen.findByText('No available talent found nearby')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows a conversion failure at once, and Retry searches again', async () => {
    talent('bad', { displayName: 42 });
    const user = renderBrowse();
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Could not load talent: .*displayName/);
    // Replaces the whole document before Retry is pressed, so the second search can convert it.
    talent('bad', { displayName: 'Fixed' });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Book Fixed' })).toBeInTheDocument();
  });

  it('keeps loading while a store failure is retried, then lists', async () => {
    talent('t1', { displayName: 'Thandi' });
    // One failure is queued, so the retry succeeds and the list appears without the user doing
    // anything.
    memory.control.failNext('query', new ServiceError('unavailable', 'offline'));
    renderBrowse();
    expect(await screen.findByRole('button', { name: 'Book Thandi' })).toBeInTheDocument();
  });

  it('shows the failure text when the retries are used up', async () => {
    const client = createQueryClient();
    // The existing query defaults are spread in because `setDefaultOptions` replaces the earlier
    // options; only `retry` changes, which makes the first failure final.
    client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
    memory.control.failNext('get', new ServiceError('unavailable', 'Store offline'));
    renderBrowse('s1', client);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load talent: Store offline');
  });
});
