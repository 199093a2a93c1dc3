/*
 * Renders the discover screen inside a small set of routes and drives it as a talent would, with
 * documents held by an in-memory platform. The platform is installed globally because the screen's
 * data functions take their store from `platform()`. Tests write the profile and shifts before
 * rendering, then wait for the list, the empty view or the error to replace the loading state.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { setPlatform } from '@/platform/platform';
import { Timestamp, type WriteData } from '@/platform/values';
import { renderInApp } from '@/test/renderInApp';
import { APPLY_MESSAGE, ShiftDiscoverScreen } from './ShiftDiscoverScreen';

let memory: MemoryPlatform;

beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory.platform);
  memory.control.signIn({ uid: 't1', phoneNumber: '+27821234567' }, { role: 'talent' });
});

// Unmounts the screen before the platform is cleared, so no mounted component is left that could
// still ask for it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setPlatform(null);
});

/**
 * The talent's home is 0.01° of latitude from the default business below, about 1.11 km, so a
 * default shift is in range.
 */
const home = (data: WriteData = {}) =>
  memory.control.setDoc('users/t1', { role: 'talent', lat: -26.2, lng: 28.0, profileComplete: true, ...data });
/**
 * Takes the month as 1 to 12 and subtracts 1 for `Date`: `at(2025, 1, 5, 8)` is 5 January 2025,
 * 08:00 local time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => Timestamp.fromDate(new Date(y, m - 1, d, h, min));
const shift = (id: string, data: WriteData) =>
  memory.control.setDoc(`shifts/${id}`, {
    businessId: 'b1',
    businessName: 'The Grand',
    businessLat: -26.21,
    businessLng: 28.0,
    radiusKm: 10,
    role: 'Chef',
    date: at(2025, 1, 5),
    startTime: at(2025, 1, 5, 8),
    endTime: at(2025, 1, 5, 16, 30),
    rateZar: 150,
    vibeTags: ['Fine Dining', 'Hotel'],
    status: 'open',
    ...data,
  });

/**
 * Gives the Back button a page to land on, with a button that opens the discover screen again.
 */
function Dashboard() {
  const navigate = useNavigate();
  return <button onClick={() => void navigate('/discover/shifts')}>Browse Shifts</button>;
}

/**
 * The dashboard comes before the discover route in the entries, so there is a page to go back to.
 */
function renderDiscover() {
  const user = userEvent.setup();
  renderInApp(
    <Routes>
      <Route path="/" element={<Dashboard />} />
      <Route path="/dashboard/talent" element={<Dashboard />} />
      <Route path="/discover/shifts" element={<ShiftDiscoverScreen />} />
    </Routes>,
    { entries: ['/dashboard/talent', '/discover/shifts'] },
  );
  return user;
}

/**
 * Waits until the search has finished and the list is on the page, then returns its items in
 * display order.
 */
const cards = async () => within(await screen.findByRole('list', { name: 'Shifts' })).getAllByRole('listitem');

describe('ShiftDiscoverScreen', () => {
  it('lists open shifts earliest first, each card with its rows in order', async () => {
    home();
    // Stored before the earlier shift, so the expected order has to come from the start times.
    shift('later', { businessName: 'Sea Point Bistro', role: 'Waiter', date: at(2025, 3, 12), startTime: at(2025, 3, 12, 18), endTime: at(2025, 3, 12, 23, 5), vibeTags: [], radiusKm: 5 });
    shift('first', {});
    renderDiscover();
    expect(screen.getByRole('heading', { name: 'Available Shifts Near You' })).toBeInTheDocument();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();

    const [first, later] = await cards();
    // `textContent` joins the rows without separators, so this one string checks both their
    // wording and their order.
    expect(first!.textContent).toBe('The GrandChefSun, 5 Jan  |  08:00 – 16:30R150/hrFine DiningHotelWithin 10 km radiusApply');
    expect(later!.textContent).toBe('Sea Point BistroWaiterWed, 12 Mar  |  18:00 – 23:05R150/hrWithin 5 km radiusApply');
  });

  // A start in 2020 sorts before one in 2099 and is not filtered out. Pressing Apply shows the
  // message and leaves `calls()` empty.
  it('lists a shift whose start has passed first, and Apply only explains how booking works', async () => {
    home();
    shift('upcoming', { businessName: 'Upcoming', startTime: at(2099, 1, 1, 9) });
    shift('past', { businessName: 'Past', startTime: at(2020, 1, 1, 9) });
    const user = renderDiscover();
    const [first] = await cards();
    expect(within(first!).getByRole('heading')).toHaveTextContent('Past');
    await user.click(within(first!).getByRole('button', { name: 'Apply' }));
    expect(await screen.findByText(APPLY_MESSAGE)).toBeInTheDocument();
    expect(memory.control.calls()).toEqual([]);
  });

  it.each<[string, WriteData | null]>([
    ['no shifts nearby', {}],
    ['no home position', { lat: null }],
  ])('shows the empty view with %s', async (_name, data) => {
    if (data) home(data);
    // About 1,260 km from the home position, so the store holds an open shift in both cases and
    // the list still has to be empty.
    shift('far', { businessLat: -33.9, businessLng: 18.4 });
    renderDiscover();
    expect(await screen.findByText('No shifts available near your home right now')).toBeInTheDocument();
  });

  // `findByRole` gives up after about a second by default, so the error has to show without long
  // automatic retries first. The document is then corrected in place, and the new rate can appear
  // only if Retry reads it again.
  it('shows a shift it cannot read as an error at once, and Retry searches again', async () => {
    home();
    shift('bad', { status: 'open', rateZar: 'lots' });
    const user = renderDiscover();
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Could not load shifts: .*rateZar/);
    shift('bad', { rateZar: 200 });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('R200/hr')).toBeInTheDocument();
  });

  it('searches again when the screen is left and reopened', async () => {
    home();
    shift('s1', {});
    // Set before rendering so the first search is counted. Leaving the screen releases the result,
    // so reopening it must query a second time.
    const query = vi.spyOn(memory.store, 'query');
    const user = renderDiscover();
    await cards();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByRole('button', { name: 'Browse Shifts' }));
    await cards();
    expect(query).toHaveBeenCalledTimes(2);
  });
});
