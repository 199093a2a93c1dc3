/*
 * Exercises the agency roster screen against an in-memory platform: what it renders for linked and
 * pending talent, for an empty roster, and while loading, failing or signed out. A test seeds the
 * sign-in and documents through memory.control, renders the screen inside a small route table, and
 * then reads the page by role, label or text. The memory variable is shared by the helpers and
 * replaced before each test, so seeding has to happen inside a test. Spies on watchQuery must be
 * in place before rendering, because the screen subscribes once it mounts.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { setPlatform } from '@/platform/platform';
import type { WriteData } from '@/platform/values';
import { renderInApp } from '@/test/renderInApp';
import { AgencyRosterScreen } from './AgencyRosterScreen';

let memory: MemoryPlatform;

beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory.platform);
});

// The tree is unmounted first, so no rendered component is still mounted when the platform is set
// to null.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setPlatform(null);
});

/**
 * The default uid, agency1, is also the agencyId that linked and pending write, so records seeded
 * without an override belong to the signed-in agency.
 */
function signInAgency(uid = 'agency1') {
  memory.control.signIn({ uid, email: `${uid}@agency.co.za` }, { role: 'agency' });
  memory.control.setDoc(`users/${uid}`, { role: 'agency', agencyName: 'Cape Staff', profileComplete: true });
}

/**
 * The dashboard sits before the roster in the history, which gives the back button an entry to
 * return to. The other two routes are bare headings, so arriving there can be checked by text
 * alone.
 */
function renderRoster() {
  const user = userEvent.setup();
  renderInApp(
    <Routes>
      <Route path="/agency/roster" element={<AgencyRosterScreen />} />
      <Route path="/agency/bulk-add" element={<h1>Bulk Add Page</h1>} />
      <Route path="/dashboard/agency" element={<h1>Dashboard Page</h1>} />
    </Routes>,
    { entries: ['/dashboard/agency', '/agency/roster'] },
  );
  return user;
}

/**
 * The data is spread last, so a test can override a default: passing agencyId 'agency2' makes a
 * record of another agency.
 */
const linked = (uid: string, data: WriteData) =>
  memory.control.setDoc(`users/${uid}`, { role: 'talent', agencyId: 'agency1', ...data });
/**
 * The phone number is both the document key and a field, so a second call with the same number
 * addresses the same document.
 */
const pending = (phone: string, data: WriteData) =>
  memory.control.setDoc(`pendingTalent/${phone}`, {
    phoneNumber: phone,
    agencyId: 'agency1',
    role: 'talent',
    profileComplete: false,
    skills: ['Chef'],
    ...data,
  });

/**
 * Waits for the named list, so awaiting rows() also waits for loading to end. It rejects when the
 * screen settles on the empty state, which has no such list.
 */
const rows = async () => within(await screen.findByRole('list', { name: 'Talent Roster' })).getAllByRole('listitem');

describe('AgencyRosterScreen body', () => {
  it('shows the empty state with its own "Add Talent" button', async () => {
    signInAgency();
    const user = renderRoster();
    expect(await screen.findByText('No talent linked yet')).toBeInTheDocument();
    const buttons = screen.getAllByRole('button', { name: 'Add Talent' });
    expect(buttons).toHaveLength(2);
    // Both buttons carry the same name. The app bar comes first in the document, so index 1 is the
    // button of the empty state.
    await user.click(buttons[1]!);
    expect(await screen.findByText('Bulk Add Page')).toBeInTheDocument();
  });

  it('opens bulk add from the app bar on top of the roster', async () => {
    signInAgency();
    pending('+27821234567', { displayName: 'Ann' });
    const user = renderRoster();
    await rows();
    // With one row present the empty state is gone, so the name matches a single button; getByRole
    // would throw on two.
    await user.click(screen.getByRole('button', { name: 'Add Talent' }));
    expect(await screen.findByText('Bulk Add Page')).toBeInTheDocument();
  });

  it('lists linked talent first, then pending talent, each in store order', async () => {
    signInAgency();
    linked('t1', { displayName: 'Thandi', skills: ['Bartender', 'Chef'], isVerified: true, isAvailable: true });
    // Strings stand where booleans belong, and name and skills are left out, to reach the
    // fallbacks checked below.
    linked('t2', { isAvailable: 'true', isVerified: 'yes' });
    linked('t3', { displayName: 'Other Agency', agencyId: 'agency2' });
    pending('+27821234567', { displayName: 'Ann' });
    pending('+27831234567', {});
    pending('+27841234567', { displayName: 'Elsewhere', agencyId: 'agency2' });
    renderRoster();

    const items = await rows();
    // Comparing the whole array fixes the count as well as the order: a leaked record of agency2
    // would add a fifth entry.
    expect(items.map((item) => item.getAttribute('data-kind'))).toEqual(['linked', 'linked', 'pending', 'pending']);

    const [thandi, unknown, ann, nameless] = items as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    expect(within(thandi).getByText('Thandi')).toBeInTheDocument();
    expect(within(thandi).getByLabelText('Agency talent')).toBeInTheDocument();
    expect(within(thandi).getByLabelText('Verified')).toBeInTheDocument();
    expect(within(thandi).getByText('Bartender')).toBeInTheDocument();
    expect(within(thandi).getByText('Chef')).toBeInTheDocument();
    expect(within(thandi).getByText('Available')).toBeInTheDocument();

    // Text "true" is not the boolean: unverified and unavailable; no name, no skills.
    expect(within(unknown).getByText('Unknown')).toBeInTheDocument();
    expect(within(unknown).getByLabelText('Agency talent')).toBeInTheDocument();
    expect(within(unknown).queryByLabelText('Verified')).not.toBeInTheDocument();
    expect(within(unknown).getByText('Unavailable')).toBeInTheDocument();
    expect(within(unknown).queryByText('Chef')).not.toBeInTheDocument();

    expect(within(ann).getByText('Ann')).toBeInTheDocument();
    expect(within(ann).getByText('+27821234567')).toBeInTheDocument();
    expect(within(ann).getByText('Pending sign-up')).toBeInTheDocument();
    expect(within(ann).queryByLabelText('Agency talent')).not.toBeInTheDocument();
    expect(within(nameless).getByText('Unknown')).toBeInTheDocument();
  });

  it('shows pending talent only as a list, not as the empty state', async () => {
    signInAgency();
    pending('+27821234567', { displayName: 'Ann' });
    renderRoster();
    expect(await rows()).toHaveLength(1);
    expect(screen.queryByText('No talent linked yet')).not.toBeInTheDocument();
  });

  it('shows a talent that is both linked and pending twice', async () => {
    signInAgency();
    linked('t1', { displayName: 'Ann', phoneNumber: '+27821234567' });
    pending('+27821234567', { displayName: 'Ann' });
    renderRoster();
    // The two results are joined without matching phone numbers, so one person with a record in
    // each collection gets two rows.
    expect((await rows()).map((r) => r.getAttribute('data-kind'))).toEqual(['linked', 'pending']);
  });

  it('updates when a record is added, without a reload', async () => {
    signInAgency();
    renderRoster();
    // Waiting for the empty state proves that the first results have arrived, so the write that
    // follows tests the live update and not the initial load.
    await screen.findByText('No talent linked yet');
    pending('+27821234567', { displayName: 'New Person' });
    expect(await screen.findByText('New Person')).toBeInTheDocument();
  });

  it.each(['linked', 'pending'] as const)('shows the error text when the %s query fails', async (which) => {
    signInAgency();
    // Taken before the spy replaces the method. Calling memory.store.watchQuery from inside the
    // mock would call the mock again without end.
    const watchQuery = memory.store.watchQuery.bind(memory.store);
    vi.spyOn(memory.store, 'watchQuery').mockImplementation((query, onNext, onError) => {
      const failing = which === 'linked' ? 'users' : 'pendingTalent';
      if (query.collection === failing) {
        // Deferred to a microtask so that the caller already holds the unsubscribe function when
        // onError runs.
        queueMicrotask(() => onError(new Error('Missing or insufficient permissions.')));
        return () => {};
      }
      return watchQuery(query, onNext, onError);
    });
    renderRoster();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error loading roster: Missing or insufficient permissions.',
    );
  });

  it('shows a spinner while loading', async () => {
    signInAgency();
    // Neither callback is ever invoked, so both results stay in loading.
    vi.spyOn(memory.store, 'watchQuery').mockImplementation(() => () => {});
    renderRoster();
    expect(await screen.findByLabelText('Loading')).toBeInTheDocument();
  });

  it('queries nothing and shows the empty state when signed out', async () => {
    // A spy without a replacement still calls through; here it only records whether the store was
    // asked.
    const watchQuery = vi.spyOn(memory.store, 'watchQuery');
    renderRoster();
    expect(await screen.findByText('No talent linked yet')).toBeInTheDocument();
    expect(watchQuery).not.toHaveBeenCalled();
  });

  it('asks the store for the two agency queries', async () => {
    signInAgency();
    const watchQuery = vi.spyOn(memory.store, 'watchQuery');
    renderRoster();
    await screen.findByText('No talent linked yet');
    // arrayContaining ignores order and tolerates further calls, so the test requires these two
    // queries without fixing how often or in what sequence they are made.
    expect(watchQuery.mock.calls.map(([query]) => query)).toEqual(
      expect.arrayContaining([
        { collection: 'users', where: [{ field: 'agencyId', op: '==', value: 'agency1' }] },
        { collection: 'pendingTalent', where: [{ field: 'agencyId', op: '==', value: 'agency1' }] },
      ]),
    );
  });

  it('errors that the store reports as service failures are retried before showing', async () => {
    signInAgency();
    memory.control.failNext('watchQuery', new ServiceError('unavailable', 'offline'));
    renderRoster();
    // The longer timeout leaves room for the wait before the retry; the default of one second
    // could run out first.
    expect(await screen.findByText('No talent linked yet', {}, { timeout: 3000 })).toBeInTheDocument();
  });
});
