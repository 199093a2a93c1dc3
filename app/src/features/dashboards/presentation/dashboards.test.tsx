/*
 * Exercises the three dashboards and the notification offer through the rendered page, with an
 * in-memory platform in place of the backend. A typical test signs a user in, stores a profile
 * under users/u1, renders a screen, and then checks its texts, its buttons or the route a click
 * leads to. Documents written after rendering reach the screen through the same streams, which is
 * how live updates are tested. Failures and permission settings have to be in place before
 * rendering, so those tests build their own platform instead of using the shared helper.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform } from '@/platform/memory/memoryPlatform';
import type { NotificationPermissionAnswer, NotificationPermissionStatus } from '@/platform/messaging';
import { GeoPoint, type WriteData } from '@/platform/values';
import { AgencyDashboardScreen } from './AgencyDashboardScreen';
import { BusinessDashboardScreen } from './BusinessDashboardScreen';
import { renderScreen } from '@/test/renderScreen';
import { TalentDashboardScreen } from './TalentDashboardScreen';

/**
 * The screens show only whether a location is set, so no assertion depends on the exact point.
 */
const GEO = { geopoint: new GeoPoint(-26.1076, 28.0567), geohash: 'ke7gqrq20' };

/**
 * The signed-in uid must match the document id, because the screens read the signed-in user's own
 * profile. A null profile leaves users/u1 unwritten, which produces the case of a user without a
 * document. The result adds a user-event instance to what renderScreen returns, so a test can pick
 * out user, path and memory.
 */
function show(screenElement: React.ReactElement, role: string, profile: WriteData | null, at: string) {
  // A new platform for each call keeps documents and sign-ins from carrying over between tests.
  const memory = createMemoryPlatform();
  memory.control.signIn({ uid: 'u1', email: 'u1@x.co' }, { role });
  if (profile) memory.control.setDoc('users/u1', profile);
  return { user: userEvent.setup(), ...renderScreen(screenElement, at, memory) };
}

const business = (profile: WriteData | null) =>
  show(<BusinessDashboardScreen />, 'business', profile, '/dashboard/business');
const talent = (profile: WriteData | null) => show(<TalentDashboardScreen />, 'talent', profile, '/dashboard/talent');
const agency = (profile: WriteData | null) => show(<AgencyDashboardScreen />, 'agency', profile, '/dashboard/agency');

/**
 * The base that cases vary by spreading over it. It has no credits and no subscription, so the
 * card shows "Credits: 0" and "No active plan" unless a case adds them.
 */
const completeBusiness: WriteData = {
  role: 'business',
  profileComplete: true,
  companyName: 'The Grand Hotel',
  registrationNumber: '2021/123456/07',
  geo: GEO,
  radiusKm: 10,
  vibeTags: ['Event', 'Fine Dining'],
};

describe('BusinessDashboardScreen', () => {
  it('shows the profile, the buttons and the credits card', async () => {
    business({ ...completeBusiness, credits: 4 });
    // Waits for the profile stream to deliver; once the welcome line is there, the rest of the
    // content is too and can be queried without waiting.
    expect(await screen.findByText('Welcome, The Grand Hotel!')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Business Dashboard' })).toBeInTheDocument();
    for (const text of ['2021/123456/07', 'GPS location set', '10 km', 'Event', 'Fine Dining', 'Credits: 4']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    for (const name of ['My Shifts', 'Post Shift', 'Booking History', 'Manage Plan', 'Sign Out']) {
      // "Sign Out" occurs both in the app bar and at the foot of the page, and getByRole throws on
      // two matches, so one or more is accepted here.
      expect(screen.getAllByRole('button', { name }).length).toBeGreaterThan(0);
    }
  });

  // Each row holds a title, the change to the profile, the texts that must appear and those that
  // must not. A radius of 12.7 expects "12 km", so the fraction is cut off; rounding would give
  // 13. The cancelled plan keeps its 2 credits but loses the plan line.
  it.each<[string, WriteData, string[], string[]]>([
    ['a radius of 12.7', { radiusKm: 12.7 }, ['12 km'], []],
    ['no radius', { radiusKm: null }, ['0 km'], []],
    ['no location, no tags', { geo: null, vibeTags: [] }, ['No location set', 'None selected'], ['GPS location set']],
    [
      'an active growth plan',
      { subscription: { tier: 'growth', status: 'active' }, credits: 20 },
      ['Growth Plan', 'Credits: 20'],
      ['No active plan'],
    ],
    [
      'a cancelled plan',
      { subscription: { tier: 'growth', status: 'cancelled' }, credits: 2 },
      ['Credits: 2', 'No active plan'],
      ['Growth Plan'],
    ],
    ['no credits', {}, ['Credits: 0', 'No active plan'], []],
  ])('with %s', async (_, change, shown, hidden) => {
    const profile = { ...completeBusiness, ...change };
    // A null in the change stands for an absent field. With { radiusKm: null }, the spread first
    // sets null and this loop then deletes the key, so the screen meets a document without
    // radiusKm.
    for (const [key, value] of Object.entries(change)) if (value === null) delete profile[key];
    business(profile);
    await screen.findByText('Welcome, The Grand Hotel!');
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of hidden) expect(screen.queryByText(text)).not.toBeInTheDocument();
  });

  it.each([
    ['profileComplete false', { ...completeBusiness, profileComplete: false }],
    ['no profile document', null],
  ])('with %s asks to complete the profile', async (_, profile) => {
    business(profile);
    expect(await screen.findByText('Complete your profile to get started.')).toBeInTheDocument();
    // Checked only after the prompt text has appeared. During loading there are no feature buttons
    // either, so an earlier check would prove nothing.
    expect(screen.queryByRole('button', { name: 'My Shifts' })).not.toBeInTheDocument();
  });

  it('redraws when the backend changes the credits', async () => {
    const { memory } = business({ ...completeBusiness, credits: 3 });
    await screen.findByText('Credits: 3');
    // The write makes the stream push a new value into mounted components, so it is wrapped in act
    // to let React apply the update before the next query.
    act(() => memory.control.setDoc('users/u1', { ...completeBusiness, credits: 2 }));
    expect(await screen.findByText('Credits: 2')).toBeInTheDocument();
  });

  // The routes are written out instead of being taken from paths, so changing a route constant
  // fails here.
  it.each([
    ['My Shifts', '/shifts'],
    ['Post Shift', '/shifts/post'],
    ['Booking History', '/bookings'],
    ['Manage Plan', '/subscription'],
  ])('%s opens %s', async (name, route) => {
    const { user, path } = business(completeBusiness);
    await user.click(await screen.findByRole('button', { name }));
    expect(path()).toBe(route);
  });

  it('signs out from the app bar', async () => {
    const { user, memory } = business(completeBusiness);
    // No wait is needed, because the frame draws the app bar while the profile is still loading.
    // Searching within it singles out the icon button from the one with the same name at the
    // bottom.
    const bar = screen.getByRole('banner');
    await user.click(within(bar).getByRole('button', { name: 'Sign Out' }));
    // The click only starts the sign-out, and the screen does not await it, so the outcome is
    // polled.
    await waitFor(() => expect(memory.platform.identity.currentUser()).toBeNull());
  });

  it('shows a failing profile stream', async () => {
    const memory = createMemoryPlatform();
    memory.control.signIn({ uid: 'u1' }, { role: 'business' });
    // Has to be set before rendering, because the screen subscribes to the profile as it mounts.
    // The page is expected to show the error's message, not its code.
    memory.control.failNext('watchDocument', new ServiceError('permission-denied', 'Missing permissions'));
    renderScreen(<BusinessDashboardScreen />, '/dashboard/business', memory);
    expect(await screen.findByText('Error loading profile: Missing permissions')).toBeInTheDocument();
  });
});

/**
 * Holds neither isVerified nor a verification map, so the upload button is what this profile
 * shows; the route test for that button relies on it.
 */
const completeTalent: WriteData = {
  role: 'talent',
  profileComplete: true,
  displayName: 'Thandi Mokoena',
  geo: GEO,
  skills: ['Chef'],
  isAvailable: true,
};

describe('TalentDashboardScreen', () => {
  it('shows the name, availability, skills and buttons', async () => {
    talent(completeTalent);
    expect(await screen.findByText('Thandi Mokoena')).toBeInTheDocument();
    // A string given to getByText must match the whole text, so "Available" cannot be satisfied by
    // "Unavailable".
    for (const text of ['Available', 'Chef', 'Home location set']) expect(screen.getByText(text)).toBeInTheDocument();
    for (const name of ['Browse Shifts', 'Booking History', 'My Score']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
  });

  // The last two rows fix which rule wins: the same rejected document gives "Verified" when
  // isVerified is true and asks for another upload when it is false.
  it.each<[string, WriteData, string]>([
    ['not available, no skills, no location', { isAvailable: false, skills: [], geo: null }, 'Unavailable'],
    ['no skills', { skills: [] }, 'No skills added'],
    ['no location', { geo: null }, 'No location set'],
    ['a verification map, not verified', { isVerified: false, verification: { idDocument: {} } }, 'Verification pending'],
    ['no verification map', {}, 'Upload Verification Documents'],
    ['isVerified true', { isVerified: true, verification: { idDocument: { status: 'rejected' } } }, 'Verified'],
    ['a rejected identity document', { isVerified: false, verification: { idDocument: { status: 'rejected' } } }, 'Upload Verification Documents'],
  ])('with %s shows "%s"', async (_, change, text) => {
    const profile = { ...completeTalent, ...change };
    // Null again removes the field, while false and empty arrays stay in the profile as real
    // values.
    for (const [key, value] of Object.entries(change)) if (value === null) delete profile[key];
    talent(profile);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('redraws on an upload and on a verification decision', async () => {
    const { memory } = talent(completeTalent);
    await screen.findByRole('button', { name: 'Upload Verification Documents' });
    // An identity document without a status counts as handed in, so the button gives way to the
    // pending text.
    act(() => memory.control.setDoc('users/u1', { ...completeTalent, verification: { idDocument: {} } }));
    expect(await screen.findByText('Verification pending')).toBeInTheDocument();
    // The verification map is empty here, so isVerified alone brings the change.
    act(() => memory.control.setDoc('users/u1', { ...completeTalent, verification: {}, isVerified: true }));
    expect(await screen.findByText('Verified')).toBeInTheDocument();
    expect(screen.queryByText('Verification pending')).not.toBeInTheDocument();
  });

  it.each([
    ['Upload Verification Documents', '/talent/verification'],
    ['Browse Shifts', '/discover/shifts'],
    ['Booking History', '/bookings'],
    ['My Score', '/talent/score'],
  ])('%s opens %s', async (name, route) => {
    const { user, path } = talent(completeTalent);
    await user.click(await screen.findByRole('button', { name }));
    expect(path()).toBe(route);
  });

  it('asks to complete the profile when profileComplete is false', async () => {
    talent({ ...completeTalent, profileComplete: false });
    expect(await screen.findByText('Complete your profile to get started.')).toBeInTheDocument();
  });
});

describe('AgencyDashboardScreen', () => {
  // Finds a card by its label, climbs to the enclosing MUI card and reads the one text made only
  // of digits. Going through the label is necessary because several cards can show the same
  // number. The result is text, hence '0' and not 0 in the assertions.
  const statCount = (label: string) => {
    const card = screen.getByText(label).closest('.MuiCard-root') as HTMLElement;
    return within(card).getByText(/^\d+$/).textContent;
  };

  it('welcomes an agency without a name as "Your Agency" with three zero counts', async () => {
    // Unlike the other two dashboards, this one draws its content for an unfinished profile.
    agency({ role: 'agency', profileComplete: false });
    expect(await screen.findByText('Welcome, Your Agency!')).toBeInTheDocument();
    await waitFor(() => expect(statCount('Total Talent')).toBe('0'));
    expect(statCount('Verified')).toBe('0');
    expect(statCount('Available')).toBe('0');
  });

  it('counts linked talent live, only boolean true, and not pending talent', async () => {
    const { memory, user, path } = agency({ role: 'agency', agencyName: 'Premier', profileComplete: true });
    // Three of the four users carry agencyId u1, so the total is 3. The string 'true' in t2 and t3
    // does not count, which leaves t1 as the only verified and the only available one. t4 belongs
    // to another agency, and p1 sits in pendingTalent, which adds nothing.
    memory.control.setDoc('users/t1', { agencyId: 'u1', isVerified: true, isAvailable: true });
    memory.control.setDoc('users/t2', { agencyId: 'u1', isVerified: 'true', isAvailable: false });
    memory.control.setDoc('users/t3', { agencyId: 'u1', isAvailable: 'true' });
    memory.control.setDoc('users/t4', { agencyId: 'other', isVerified: true, isAvailable: true });
    memory.control.setDoc('pendingTalent/p1', { agencyId: 'u1', displayName: 'Sipho' });
    expect(await screen.findByText('Welcome, Premier!')).toBeInTheDocument();
    // The documents were written after rendering, so the first count is polled. The other two are
    // drawn from the same stats object and can be read straight after it.
    await waitFor(() => expect(statCount('Total Talent')).toBe('3'));
    expect(statCount('Verified')).toBe('1');
    expect(statCount('Available')).toBe('1');

    // Replacing the string with a real boolean makes t3 count, so Available goes from 1 to 2.
    act(() => memory.control.setDoc('users/t3', { agencyId: 'u1', isAvailable: true }));
    await waitFor(() => expect(statCount('Available')).toBe('2'));

    await user.click(screen.getByRole('button', { name: 'Add Talent' }));
    expect(path()).toBe('/agency/bulk-add');
  });

  it('keeps zero counts when the count stream fails', async () => {
    const memory = createMemoryPlatform();
    memory.control.signIn({ uid: 'u1' }, { role: 'agency' });
    memory.control.setDoc('users/u1', { role: 'agency', agencyName: 'Premier' });
    // Only the count query fails. The profile arrives through watchDocument and still loads, so
    // the welcome line appears and the counts rest on the zero fallback.
    memory.control.failNext('watchQuery', new ServiceError('permission-denied', 'Missing permissions'));
    renderScreen(<AgencyDashboardScreen />, '/dashboard/agency', memory);
    expect(await screen.findByText('Welcome, Premier!')).toBeInTheDocument();
    expect(statCount('Total Talent')).toBe('0');
  });

  it('opens the roster', async () => {
    const { user, path } = agency({ role: 'agency' });
    await user.click(await screen.findByRole('button', { name: 'View Roster' }));
    expect(path()).toBe('/agency/roster');
  });
});

describe('the offer to turn notifications on', () => {
  const offer = 'Turn on notifications';

  // The answer is what the simulated browser prompt will give, so it matters only to a test that
  // taps the offer. Its default of 'default' means a prompt closed without a choice. The profile
  // is a finished one, as the offer is part of the content that an unfinished profile does not
  // get.
  function withPermission(permission: NotificationPermissionStatus, answer: NotificationPermissionAnswer = 'default') {
    const memory = createMemoryPlatform();
    memory.control.setPermission(permission);
    memory.control.setPromptAnswer(answer);
    memory.control.signIn({ uid: 'u1', phoneNumber: '+27821234567' }, { role: 'talent' });
    memory.control.setDoc('users/u1', completeTalent);
    return { user: userEvent.setup(), ...renderScreen(<TalentDashboardScreen />, '/dashboard/talent', memory) };
  }

  it.each<NotificationPermissionStatus>(['granted', 'denied', 'unsupported'])('is not shown once the answer is %s', async (permission) => {
    withPermission(permission);
    // The name shows that the content has been drawn, which gives the absence check below its
    // meaning.
    await screen.findByText('Thandi Mokoena');
    expect(screen.queryByRole('button', { name: offer })).not.toBeInTheDocument();
  });

  // The second column says whether the offer is still there after the answer.
  it.each<[NotificationPermissionAnswer, boolean]>([
    ['granted', false],
    ['denied', false],
    // The prompt was dismissed: the offer stays for another time.
    ['default', true],
  ])('asks from the tap; answered %s it goes away: %s', async (answer, stays) => {
    // The spy keeps the message out of the test output and records it, so that the calls can be
    // compared exactly below: a denial logs one line, the other answers none.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { user, memory } = withPermission('default', answer);
    expect(await screen.findByText('Get booking offers and shifts near you as soon as they come in.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: offer }));
    // The answer comes back asynchronously, so the check is repeated until it holds. Boolean turns
    // the element or null into a value that can be compared with stays.
    await waitFor(() => expect(Boolean(screen.queryByRole('button', { name: offer }))).toBe(stays));
    expect(debug.mock.calls.map((c) => c[0])).toEqual(
      answer === 'denied' ? ['NotificationService: permission denied — skipping init.'] : [],
    );
    // Holds for all three answers: even after a grant, the profile here has no fcmTokens.
    expect(memory.control.getDoc('users/u1')?.fcmTokens).toBeUndefined();
    // Puts the real console.debug back so that later tests are not muted.
    debug.mockRestore();
  });

  it('is offered to a business too', async () => {
    const memory = createMemoryPlatform();
    memory.control.setPermission('default');
    memory.control.signIn({ uid: 'u1', email: 'u1@x.co' }, { role: 'business' });
    memory.control.setDoc('users/u1', completeBusiness);
    renderScreen(<BusinessDashboardScreen />, '/dashboard/business', memory);
    expect(await screen.findByText('Hear as soon as talent accept or decline your bookings.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: offer })).toBeInTheDocument();
  });
});
