/*
 * Runs the app against an in-memory backend and checks where the router puts the user and when it
 * must leave them alone. The callback given to renderApp seeds sign-in and documents before the
 * app opens; later changes go through app.memory.control, wrapped in act so that React handles the
 * updates. Placement is asynchronous, so arrivals are awaited with findBy or waitFor. Tests that
 * expect nothing to happen pause for a short real time first, since an immediate check would pass
 * before a late redirect could show.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { renderApp } from '@/test/renderApp';
import { appNavigator } from './appNavigator';

describe('app shell and router', () => {
  // The address is read after the screen's text has appeared, because the redirect from "/" takes
  // place in an asynchronous loader.
  it('opens the role selection screen from "/" for a signed-out user', async () => {
    const app = renderApp('/');
    expect(await screen.findByText('How will you use zelvRA?')).toBeInTheDocument();
    expect(app.location()).toBe('/auth/role-select');
    expect(document.title).toBe('zelvRA');
  });

  it('sends a signed-out user away from a dashboard', async () => {
    const app = renderApp('/dashboard/talent');
    await screen.findByText('How will you use zelvRA?');
    expect(app.location()).toBe('/auth/role-select');
  });

  it('keeps a signed-out user on an auth route opened directly', async () => {
    const app = renderApp('/auth/talent/otp');
    await screen.findByText('Check your messages');
    // Leaves time for a late redirect; without the pause the check below could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(app.location()).toBe('/auth/talent/otp');
  });

  it('places a signed-in user with a complete profile on the dashboard of the role', async () => {
    const app = renderApp('/', (m) => {
      // The role is given both with the sign-in and in the user document, and profileComplete is
      // what leads past onboarding.
      m.control.signIn({ uid: 'b1', email: 'b@b.co' }, { role: 'business' });
      m.control.setDoc('users/b1', { role: 'business', profileComplete: true });
    });
    await waitFor(() => expect(app.location()).toBe('/dashboard/business'));
  });

  it('opens a signed-in user on one router until the launch inputs settle, then places them', async () => {
    // The spy still calls the real attach, so the app navigates as usual while the routers are
    // recorded.
    const attach = vi.spyOn(appNavigator, 'attach');
    const app = renderApp('/dashboard/business', (m) => {
      m.control.signIn({ uid: 'b1', email: 'b@b.co' }, { role: 'business' });
      m.control.setDoc('users/b1', { role: 'business', profileComplete: true });
    });
    await waitFor(() => expect(app.location()).toBe('/dashboard/business'));
    // The address is right from the start, so the wait above may end at once. This pause gives the
    // remaining inputs time to load and any extra router time to be attached before they are
    // counted.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // One router while sign-in, role and completeness load, one once they have: the dashboard
    // is not mounted afresh as each input finishes.
    expect(new Set(attach.mock.calls.map(([router]) => router)).size).toBeLessThanOrEqual(2);
    // appNavigator is one object shared by the tests of this file, so the spy has to be taken off
    // again.
    attach.mockRestore();
  });

  // Without a query the heading falls back to "Rate Talent", which also shows that the route's
  // default was used.
  it('keeps a signed-in user on a feature page opened directly', async () => {
    const app = renderApp('/rating', (m) => {
      m.control.signIn({ uid: 'b1', email: 'b@b.co' }, { role: 'business' });
      m.control.setDoc('users/b1', { profileComplete: true });
    });
    expect(await screen.findByRole('heading', { name: 'Rate Talent' })).toBeInTheDocument();
    expect(screen.getByText('How did the shift go?')).toBeInTheDocument();
    expect(app.location()).toBe('/rating');
  });

  // Walks through three placements in one session: a profile without profileComplete leads to
  // onboarding, setting it leads to the dashboard, and signing out leads to role selection.
  it('moves the user when completeness changes, and back to role select on sign-out', async () => {
    const app = renderApp('/', (m) => {
      m.control.signIn({ uid: 't1', phoneNumber: '+27821234567' }, { role: 'talent' });
      m.control.setDoc('users/t1', { role: 'talent' });
    });
    await waitFor(() => expect(app.location()).toBe('/onboarding/talent'));
    act(() => app.memory.control.setDoc('users/t1', { role: 'talent', profileComplete: true }));
    await waitFor(() => expect(app.location()).toBe('/dashboard/talent'));
    act(() => app.memory.control.signOut());
    await waitFor(() => expect(app.location()).toBe('/auth/role-select'));
  });

  it('keeps the user where they are, with what they typed, through token refreshes and profile changes', async () => {
    const app = renderApp('/onboarding/talent', (m) => {
      m.control.signIn({ uid: 't1', phoneNumber: '+27821234567' }, { role: 'talent' });
      m.control.setDoc('users/t1', { role: 'talent' });
    });
    const name = await screen.findByLabelText('Display Name');
    // The start-up loads must settle before typing begins: a router built after that would mount
    // the screen afresh and empty the field.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    await userEvent.type(name, 'Thandi');
    // Taken after the pause, so the comparison below is with the settled router and not one that
    // start-up was still going to replace.
    const router = appNavigator.router;
    // Only the token list is new. The role and the missing profileComplete stay as they were, so
    // the user's place must not change.
    act(() => app.memory.control.setDoc('users/t1', { role: 'talent', fcmTokens: ['d1'] }));
    // The background refresh brings a new token with the same role, as it does every hour.
    act(() => app.memory.control.refreshToken());
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // A second refresh, sent after the first has been dealt with, shows that repeated ones are
    // harmless too.
    act(() => app.memory.control.refreshToken());
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // The same router: nothing was rebuilt, so no screen lost its state.
    expect(appNavigator.router).toBe(router);
    expect(app.location()).toBe('/onboarding/talent');
    // The typed text lives in the mounted screen, so its survival proves that the screen was not
    // mounted again.
    expect(screen.getByLabelText('Display Name')).toHaveValue('Thandi');
  });

  it('moves the user when a new token brings a different role', async () => {
    const app = renderApp('/dashboard/business', (m) => {
      m.control.signIn({ uid: 'b1', email: 'b@b.co' }, { role: 'business' });
      // The document names no role, so the move to the agency dashboard can come only from the
      // changed claims.
      m.control.setDoc('users/b1', { profileComplete: true });
    });
    await screen.findByText('Post Shift');
    act(() => app.memory.control.setClaims('b1', { role: 'agency' }, true));
    await waitFor(() => expect(app.location()).toBe('/dashboard/agency'));
  });

  it('keeps a finished user on their screen when the profile stream fails after delivering', async () => {
    const app = renderApp('/shifts', (m) => {
      m.control.signIn({ uid: 'b1', email: 'b@b.co' }, { role: 'business' });
      m.control.setDoc('users/b1', { profileComplete: true });
    });
    await screen.findByRole('heading', { name: 'My Shifts' });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    const router = appNavigator.router;
    // The stream fails and its restart fails too: the last profile still stands.
    for (let i = 0; i < 3; i++) app.memory.control.failNext('watchDocument', new ServiceError('unavailable', 'offline'));
    // Must come after the failures queued above: they are there to meet the attempts to watch
    // again, which could otherwise succeed at once.
    act(() => app.memory.control.failWatches(new ServiceError('unavailable', 'offline')));
    // Long enough for restart attempts to run and fail, so the checks below see the state after
    // them.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(appNavigator.router).toBe(router);
    expect(app.location()).toBe('/shifts');
  });

  // The app opens directly on this screen, so there is no page of its own to go back to. The user
  // should land on the talent dashboard, as with appNavigator.pop(), which goes to "/" when the
  // stack depth is 0.
  it('goes home from a screen opened with nothing below it', async () => {
    renderApp('/talent/verification', (m) => {
      m.control.signIn({ uid: 't1', phoneNumber: '+27821234567' }, { role: 'talent' });
      m.control.setDoc('users/t1', { role: 'talent', profileComplete: true });
    });
    await screen.findByRole('heading', { name: /Verification/ });
    await userEvent.click(screen.getByRole('button', { name: /back/i }));
    expect(await screen.findByText('Browse Shifts')).toBeInTheDocument();
  });

  it('shows the error page for an unmatched location of a fully set-up user', async () => {
    renderApp('/nowhere', (m) => {
      m.control.signIn({ uid: 'b1', email: 'b@b.co' }, { role: 'business' });
      m.control.setDoc('users/b1', { profileComplete: true });
    });
    // The catch-all loader throws a 404, the root's error element catches it, and RouterErrorPage
    // then fetches the page's code, hence the wait for the heading.
    expect(await screen.findByText('Page Not Found')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    // "/" is placed by the redirect rule: home is the dashboard.
    expect(await screen.findByText('Post Shift')).toBeInTheDocument();
  });

  it('reads the tier attached to a checkout navigation, starter by default', async () => {
    renderApp('/subscription', (m) => {
      m.control.signIn({ uid: 'b1', email: 'b@b.co' }, { role: 'business' });
      m.control.setDoc('users/b1', { profileComplete: true });
    });
    await screen.findByRole('heading', { name: 'Choose a Plan' });
    // Let the start-up loads settle (each one rebuilds the router).
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The second argument is the navigation state, which CheckoutRoute hands to checkoutTierOf.
    act(() => appNavigator.push('/subscription/checkout', 'growth'));
    expect(await screen.findByRole('heading', { name: 'Subscribe to Growth' })).toBeInTheDocument();
    // The push raised the stack depth above 0, so this is a real step back and not a jump to "/".
    act(() => appNavigator.pop());
    // Going back is asynchronous; waiting for the plans page makes sure the next push starts from
    // there.
    await screen.findByRole('heading', { name: 'Choose a Plan' });
    // No state this time, so the heading must show the default and not the 'growth' of the earlier
    // visit.
    act(() => appNavigator.push('/subscription/checkout'));
    expect(await screen.findByRole('heading', { name: 'Subscribe to Starter' })).toBeInTheDocument();
  });

  it('gives /rating?bookingId=k7&talentName=Thandi its parameters', async () => {
    const app = renderApp('/rating?bookingId=k7&talentName=Thandi', (m) => {
      m.control.signIn({ uid: 'b1', email: 'b@b.co' }, { role: 'business' });
      m.control.setDoc('users/b1', { profileComplete: true });
      // Gives the backend a function to answer the Submit button with; its empty result is enough
      // here.
      m.control.registerFunction('submitRating', () => ({}));
    });
    expect(await screen.findByRole('heading', { name: 'Rate Thandi' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: '4 stars' }));
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // Compares the whole list, so a second call would fail the test too. The booking id comes from
    // the URL and the 4 from the chosen star; the name serves the heading and is not sent.
    await waitFor(() => expect(app.memory.control.calls()).toEqual([{ name: 'submitRating', data: { bookingId: 'k7', stars: 4 } }]));
  });

  // Each row holds a path, the expected heading and the texts that must appear. Both screens are
  // opened with and without their ids; the rows without ids match only the start of the error
  // message, as its remainder is not what is tested.
  it.each([
    ['/booking/confirm?shiftId=s1&talentId=t9', 'Confirm Booking', ['Chef', 'Thandi Nkosi']],
    ['/booking/confirm', 'Confirm Booking', [/^Failed to load details: /]],
    ['/booking/respond?bookingId=k7', 'Booking Offer', ['Shift Offer from The Grand Hotel']],
    ['/booking/respond', 'Booking Offer', [/^Error: /]],
  ])('gives %s its parameters', async (path, title, texts) => {
    // The offer is answered by the talent and confirmed by the business, so the path decides who
    // is signed in.
    const talentSide = path.startsWith('/booking/respond');
    renderApp(path, (m) => {
      m.control.signIn({ uid: talentSide ? 't9' : 'b1', email: 'b@b.co' }, { role: talentSide ? 'talent' : 'business' });
      // The same documents are seeded for each row, and their ids fit together: booking k7 joins
      // shift s1, business b1 and talent t9.
      m.control.setDoc('users/b1', { role: 'business', profileComplete: true });
      m.control.setDoc('users/t9', { role: 'talent', profileComplete: true, displayName: 'Thandi Nkosi' });
      m.control.setDoc('shifts/s1', { businessId: 'b1', businessName: 'The Grand Hotel', role: 'Chef', status: 'open' });
      m.control.setDoc('bookings/k7', { shiftId: 's1', businessId: 'b1', talentId: 't9', status: 'confirmed' });
    });
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('gives /shifts/s42/talent its shift id and the role label "Staff"', async () => {
    renderApp('/shifts/s42/talent', (m) => {
      m.control.signIn({ uid: 'b1', email: 'b@b.co' }, { role: 'business' });
      m.control.setDoc('users/b1', { profileComplete: true });
      m.control.setDoc('shifts/s42', { businessId: 'b1', role: 'Chef', businessLat: -26.2, businessLng: 28, radiusKm: 10 });
      // Made to fit the shift: available, with its role among the skills and at the same
      // coordinates, so the distance is 0 against a radius of 10.
      m.control.setDoc('users/t1', { role: 'talent', isAvailable: true, skills: ['Chef'], displayName: 'Thandi', lat: -26.2, lng: 28 });
    });
    // The seeded shift is for a Chef, yet the heading says "Staff": the label is set by the route,
    // not read from the shift.
    expect(await screen.findByRole('heading', { name: 'Find Talent for Staff' })).toBeInTheDocument();
    // The talent's button appears only if the id from the path led to the seeded shift, so this
    // checks the parameter itself.
    expect(await screen.findByRole('button', { name: 'Book Thandi' })).toBeInTheDocument();
  });
});
