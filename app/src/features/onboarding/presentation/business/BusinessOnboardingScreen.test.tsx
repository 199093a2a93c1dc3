/*
 * Drives the business wizard through its visible controls, with a fake location service and an
 * in-memory backend behind the rendered screen. Each test calls `setup`, then uses the helpers to
 * reach the step it is about, so later steps are always entered by way of the earlier ones. The
 * groups follow the wizard's order: validation of the details, location capture and its failures,
 * radius and tags, and finally the save with its error paths. A test steers the location outcome
 * by changing the shared `location` fake, which is rebuilt before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LocationPermissionDeniedError,
  type LocationPermission,
  type LocationService,
  type Position,
} from '@/platform/device/location';
import { ServiceError } from '@/platform/errors';
import { renderScreen } from '@/test/renderScreen';
import { BusinessOnboardingScreen } from './BusinessOnboardingScreen';

/**
 * Four decimals on purpose of display: the screen pads to five, so this position reads "-26.10760,
 * 28.05670".
 */
const SANDTON: Position = { latitude: -26.1076, longitude: 28.0567 };

/**
 * Both permission methods read `service.permission` at call time, so a test may change it even
 * after rendering. They give the same answer, which means that 'denied' stays denied when the
 * screen asks again.
 */
function fakeLocation(permission: LocationPermission = 'granted') {
  const service = {
    permission,
    position: vi.fn<() => Promise<Position>>(async () => SANDTON),
    isServiceEnabled: async () => true,
    needsSecureConnection: () => false,
    checkPermission: async () => service.permission,
    requestPermission: async () => service.permission,
    // Goes through the mock, so a test can queue a one-off result or failure and later calls fall
    // back to SANDTON.
    getCurrentPosition: () => service.position(),
    // False stands for a platform that cannot open settings, which makes the dialog show its
    // written steps instead of closing.
    openSettings: async () => false,
    settingsHelp: () => 'browserSite' as const,
  };
  // `satisfies` checks the fake against the interface but keeps its own type, so tests can still
  // reach `permission` and the mock methods of `position`.
  return service satisfies LocationService;
}

let location: ReturnType<typeof fakeLocation>;

/**
 * Signs in and seeds a user document that holds only a role and an email, so any profile field
 * found later was written by the wizard. The screen keeps the `location` object passed here:
 * changing its members afterwards works, assigning a new object to the variable would not reach
 * it.
 */
function setup() {
  const user = userEvent.setup();
  const rendered = renderScreen(<BusinessOnboardingScreen location={location} />, '/onboarding/business');
  rendered.memory.control.signIn({ uid: 'b1', email: 'grand@hotel.co' }, { role: 'business' });
  rendered.memory.control.setDoc('users/b1', { role: 'business', email: 'grand@hotel.co' });
  return { user, ...rendered };
}

/**
 * Throws unless exactly one button matches, so these tests also depend on a single Continue being
 * present at a time.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * An empty string skips typing and leaves the field untouched, which is how the "is required"
 * cases are produced. Leaving the argument out gives the valid default instead.
 */
async function fillDetails(user: ReturnType<typeof userEvent.setup>, name = 'The Grand Hotel', reg = '2021/123456/07') {
  if (name) await user.type(screen.getByLabelText('Company Name'), name);
  if (reg) await user.type(screen.getByLabelText('Registration Number'), reg);
  await user.click(button('Continue'));
}

/**
 * The capture must be awaited first, because Continue is disabled without a position. The last two
 * clicks then go from location to radius, where the default is accepted, and from radius to tags.
 */
async function toTagsStep(user: ReturnType<typeof userEvent.setup>) {
  await fillDetails(user);
  await user.click(button('Capture Location'));
  await screen.findByText(/Location captured/);
  await user.click(button('Continue'));
  await user.click(button('Continue'));
}

beforeEach(() => {
  location = fakeLocation();
});

describe('BusinessOnboardingScreen, details step', () => {
  // "  ab  " is six typed characters but two after trimming, so it falls under the minimum of 3.
  // The 101-character name is one over the maximum, and the next test covers exactly 100.
  it.each([
    ['', '2021/1', 'Company name is required'],
    ['  ab  ', '2021/1', 'Company name must be at least 3 characters'],
    ['x'.repeat(101), '2021/1', 'Company name must be at most 100 characters'],
    ['The Grand Hotel', '', 'Registration number is required'],
  ])('%j / %j stays with "%s"', async (name, reg, message) => {
    const { user } = setup();
    await fillDetails(user, name, reg);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByText('We need your business location so talent can find you.')).not.toBeInTheDocument();
  });

  it('shows no message before Continue and moves on with 100 characters', async () => {
    const { user } = setup();
    expect(screen.queryByText('Company name is required')).not.toBeInTheDocument();
    await fillDetails(user, 'x'.repeat(100));
    expect(screen.getByText('We need your business location so talent can find you.')).toBeVisible();
  });
});

describe('BusinessOnboardingScreen, location step', () => {
  it('keeps Continue disabled until a position is held, then shows it to 5 decimals', async () => {
    const { user } = setup();
    await fillDetails(user);
    expect(button('Continue')).toBeDisabled();
    // Holding the promise open keeps the capture pending, so the busy label can be checked before
    // the position arrives.
    let resolve: (p: Position) => void = () => {};
    location.position.mockImplementationOnce(() => new Promise((r) => (resolve = r)));
    await user.click(button('Capture Location'));
    expect(button('Acquiring GPS…')).toBeDisabled();
    // `act` lets the state updates that follow the resolved promise finish, so the next lines can
    // assert without waiting.
    await act(async () => resolve(SANDTON));
    expect(screen.getByText('Location captured: -26.10760, 28.05670')).toBeInTheDocument();
    expect(button('Continue')).toBeEnabled();

    // A second capture has to replace the first position, not add a second line.
    location.position.mockResolvedValueOnce({ latitude: -33.9249, longitude: 18.4241 });
    await user.click(button('Capture Location'));
    expect(await screen.findByText('Location captured: -33.92490, 18.42410')).toBeInTheDocument();
    expect(screen.queryByText(/-26.10760/)).not.toBeInTheDocument();
  });

  // `arrange` runs just before the tap on Capture Location. The first and third rows fail in the
  // position request itself, while the second changes the permission answer.
  it.each<[string, () => void, string]>([
    [
      'a refused prompt',
      () => location.position.mockRejectedValueOnce(new LocationPermissionDeniedError()),
      'Location permission denied.',
    ],
    ['a denied permission', () => (location.permission = 'denied'), 'Location permission denied.'],
    [
      'a position failure',
      () => location.position.mockRejectedValueOnce(new Error('Timed out')),
      'Failed to get location: Timed out',
    ],
  ])('answers %s with a message and keeps Continue disabled', async (_, arrange, message) => {
    const { user } = setup();
    await fillDetails(user);
    arrange();
    await user.click(button('Capture Location'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(button('Continue')).toBeDisabled();
    expect(button('Capture Location')).toBeEnabled();
  });

  it('explains how to allow location again when it is blocked for good', async () => {
    location.permission = 'deniedForever';
    const { user } = setup();
    await fillDetails(user);
    await user.click(button('Capture Location'));
    const dialog = await screen.findByRole('dialog', { name: 'Location Permission Required' });
    expect(within(dialog).getByText(/permanently denied/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Open Settings' }));
    // The fake's `openSettings` resolves to false, so the same dialog stays open and switches to
    // the browser steps.
    expect(await within(dialog).findByText(/set Location to Allow/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The dialog leaves with a transition, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(location.position).not.toHaveBeenCalled();
    expect(button('Continue')).toBeDisabled();
  });
});

describe('BusinessOnboardingScreen, radius and tags', () => {
  it('starts at 10 km and moves in steps of 5', async () => {
    const { user } = setup();
    await fillDetails(user);
    await user.click(button('Capture Location'));
    await screen.findByText(/Location captured/);
    await user.click(button('Continue'));
    expect(screen.getByText('10 km radius')).toBeInTheDocument();
    const slider = screen.getByRole('slider', { name: 'Search radius' });
    expect(slider).toHaveAttribute('aria-valuemin', '5');
    expect(slider).toHaveAttribute('aria-valuemax', '50');
    expect(slider).toHaveAttribute('step', '5');
    // Sets the value on the underlying range input directly instead of simulating a drag.
    fireEvent.change(slider, { target: { value: 15 } });
    expect(screen.getByText('15 km radius')).toBeInTheDocument();
    fireEvent.change(slider, { target: { value: 50 } });
    expect(screen.getByText('50 km radius')).toBeInTheDocument();
  });

  it('asks for a tag, brings the inline line back when all are deselected', async () => {
    const { user } = setup();
    await toTagsStep(user);
    expect(screen.getByText('Please select at least one tag')).toBeInTheDocument();
    await user.click(button('Complete Setup'));
    // The snackbar text says "vibe tag" and ends with a full stop, which keeps it distinct from
    // the inline line "Please select at least one tag" in these exact-text queries.
    expect(await screen.findByText('Please select at least one vibe tag.')).toBeInTheDocument();
    await user.click(button('Event'));
    expect(screen.queryByText('Please select at least one tag')).not.toBeInTheDocument();
    await user.click(button('Event'));
    expect(screen.getByText('Please select at least one tag')).toBeInTheDocument();
  });

  it('keeps entered values when going back', async () => {
    const { user } = setup();
    await toTagsStep(user);
    // Two steps back from tags is the location step; the third Back below reaches details, the
    // first step, which offers no Back.
    await user.click(button('Back'));
    await user.click(button('Back'));
    expect(screen.getByText('Location captured: -26.10760, 28.05670')).toBeInTheDocument();
    await user.click(button('Back'));
    expect(screen.getByLabelText('Company Name')).toHaveValue('The Grand Hotel');
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });
});

describe('BusinessOnboardingScreen, save', () => {
  it('saves trimmed values, the rounded radius and tags in tap order, then opens the dashboard', async () => {
    const { user, memory, path } = setup();
    await fillDetails(user, '  The Grand Hotel  ', ' 2021/123456/07 ');
    await user.click(button('Capture Location'));
    await screen.findByText(/Location captured/);
    await user.click(button('Continue'));
    await user.click(button('Continue'));
    await user.click(button('Event'));
    await user.click(button('Fine Dining'));
    await user.click(button('Complete Setup'));
    await waitFor(() => expect(path()).toBe('/dashboard/business'));
    // `toMatchObject` ignores the seeded role and email. The radius is the untouched default of
    // 10, and the geohash is not part of the captured position: it is derived from the coordinates
    // during the save.
    expect(memory.control.getDoc('users/b1')).toMatchObject({
      companyName: 'The Grand Hotel',
      registrationNumber: '2021/123456/07',
      lat: -26.1076,
      lng: 28.0567,
      geo: { geohash: 'ke7gqrq20' },
      radiusKm: 10,
      vibeTags: ['Event', 'Fine Dining'],
      profileComplete: true,
    });
  });

  it('reports a failed save, keeps everything and lets the user retry', async () => {
    const { user, memory, path } = setup();
    await toTagsStep(user);
    await user.click(button('Nightclub'));
    // Only the next update fails, so the second tap on Complete Setup further down succeeds
    // without any change to the data.
    memory.control.failNext('update', new ServiceError('unavailable', 'Network down'));
    await user.click(button('Complete Setup'));
    expect(await screen.findByText('Failed to save profile: Network down')).toBeInTheDocument();
    // An exact match with the seeded document shows that the failed save left no partial profile
    // behind.
    expect(memory.control.getDoc('users/b1')).toEqual({ role: 'business', email: 'grand@hotel.co' });
    expect(button('Complete Setup')).toBeEnabled();
    expect(button('Nightclub')).toHaveAttribute('aria-pressed', 'true');
    await user.click(button('Complete Setup'));
    await waitFor(() => expect(path()).toBe('/dashboard/business'));
  });

  it('fails with "Not authenticated" when signed out', async () => {
    const { user, memory } = setup();
    await toTagsStep(user);
    await user.click(button('Event'));
    // Signing out comes after a tag is chosen, because the missing-tag check runs first and would
    // end the submit before the user is looked up.
    act(() => memory.control.signOut());
    await user.click(button('Complete Setup'));
    expect(await screen.findByText('Failed to save profile: Not authenticated')).toBeInTheDocument();
  });
});
