import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickImage } from '@/platform/device/imagePicker';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { setPlatform } from '@/platform/platform';
import { renderInApp } from '@/test/renderInApp';
import { TalentOnboardingScreen } from './TalentOnboardingScreen';
import { SUBURB_NOT_FOUND } from './talentOnboardingRules';

vi.mock('@/platform/device/imagePicker', async (original) => ({
  ...(await original<typeof import('@/platform/device/imagePicker')>()),
  pickImage: vi.fn(),
}));

let memory: MemoryPlatform;

beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory.platform);
  memory.control.signIn({ uid: 't1', phoneNumber: '+27821234567' }, { role: 'talent' });
  memory.control.setDoc('users/t1', { role: 'talent', phoneNumber: '+27821234567' });
  memory.control.setGeocode('Sandton', [{ latitude: -26.1076, longitude: 28.0567 }]);
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => 'blob:photo');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  cleanup();
  vi.mocked(pickImage).mockReset();
  setPlatform(null);
});

function renderWizard() {
  const user = userEvent.setup();
  renderInApp(
    <Routes>
      <Route path="/onboarding/talent" element={<TalentOnboardingScreen />} />
      <Route path="/dashboard/talent" element={<h1>Talent Dashboard</h1>} />
    </Routes>,
    { entries: ['/onboarding/talent'] },
  );
  const press = (name: string | RegExp) => user.click(screen.getByRole('button', { name }));
  return { user, press };
}

type Wizard = ReturnType<typeof renderWizard>;

async function passProfileStep({ user, press }: Wizard, name = 'Thandi Mokoena') {
  await user.type(screen.getByLabelText('Display Name'), name);
  await press('Continue');
  await screen.findByLabelText('Home Suburb');
}

async function verify({ user, press }: Wizard, suburb: string) {
  await user.type(screen.getByLabelText('Home Suburb'), suburb);
  await press('Verify Location');
}

async function reachLastStep(wizard: Wizard) {
  await passProfileStep(wizard);
  await verify(wizard, 'Sandton');
  await screen.findByText('Found: Sandton (-26.1076, 28.0567)');
  await wizard.press('Continue');
  await wizard.press('Waiter');
  await wizard.press('Bartender');
  await wizard.press('Continue');
  await screen.findByText('Set your availability for shifts:');
}

describe('TalentOnboardingScreen', () => {
  it.each([
    ['', 'Display name is required'],
    ['   ', 'Display name is required'],
    ['A', 'Display name must be at least 2 characters'],
    ['x'.repeat(51), 'Display name must be at most 50 characters'],
  ])('step 1 keeps %j with "%s"', async (name, message) => {
    const wizard = renderWizard();
    if (name) await wizard.user.type(screen.getByLabelText('Display Name'), name);
    await wizard.press('Continue');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByLabelText('Home Suburb')).not.toBeInTheDocument();
  });

  it('step 2 accepts only a verified suburb and drops it when the text changes', async () => {
    const wizard = renderWizard();
    const locate = vi.spyOn(memory.platform.geocoder, 'locate');
    await passProfileStep(wizard, 'x'.repeat(50));
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();

    // blank: nothing asked, nothing shown
    await verify(wizard, '   ');
    expect(locate).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    await wizard.user.clear(screen.getByLabelText('Home Suburb'));
    await verify(wizard, 'Atlantis');
    expect(await screen.findByText(SUBURB_NOT_FOUND)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();

    await wizard.user.clear(screen.getByLabelText('Home Suburb'));
    await verify(wizard, 'Sandton');
    expect(await screen.findByText('Found: Sandton (-26.1076, 28.0567)')).toBeInTheDocument();
    expect(locate).toHaveBeenLastCalledWith('Sandton');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();

    // same text again, or with a trailing space: no new request, position kept
    await wizard.press('Verify Location');
    await wizard.user.type(screen.getByLabelText('Home Suburb'), ' ');
    expect(locate).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();

    await wizard.user.type(screen.getByLabelText('Home Suburb'), 'x');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });

  it('a geocoder failure shows the not-found hint', async () => {
    const wizard = renderWizard();
    await passProfileStep(wizard);
    memory.control.failNext('locate', new ServiceError('unavailable', 'offline'));
    await verify(wizard, 'Sandton');
    expect(await screen.findByText(SUBURB_NOT_FOUND)).toBeInTheDocument();
    // the retry asks again and succeeds
    await wizard.press('Verify Location');
    expect(await screen.findByText('Found: Sandton (-26.1076, 28.0567)')).toBeInTheDocument();
  });

  it('step 3 needs a skill and keeps the selection across Back', async () => {
    const wizard = renderWizard();
    await passProfileStep(wizard);
    await verify(wizard, 'Sandton');
    await screen.findByText(/^Found:/);
    await wizard.press('Continue');
    expect(screen.getByText('Please select at least one skill')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    await wizard.press('Chef');
    expect(screen.queryByText('Please select at least one skill')).not.toBeInTheDocument();
    await wizard.press('Back');
    expect(screen.getByText('Found: Sandton (-26.1076, 28.0567)')).toBeInTheDocument();
    await wizard.press('Continue');
    expect(screen.getByRole('button', { name: 'Chef' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it('saves without any photoUrl when no photo was picked and opens the dashboard', async () => {
    const wizard = renderWizard();
    await reachLastStep(wizard);
    await wizard.user.click(screen.getByRole('switch', { name: 'Available for shifts' }));
    await wizard.press('Complete Setup');
    expect(await screen.findByRole('heading', { name: 'Talent Dashboard' })).toBeInTheDocument();
    const profile = memory.control.getDoc('users/t1')!;
    expect(profile).toMatchObject({
      displayName: 'Thandi Mokoena',
      lat: -26.1076,
      lng: 28.0567,
      geo: { geohash: 'ke7gqrq20' },
      skills: ['Waiter', 'Bartender'],
      isAvailable: true,
      profileComplete: true,
    });
    expect(profile).not.toHaveProperty('photoUrl');
    expect(memory.control.objects().size).toBe(0);
  });

  it('uploads a picked photo as photo.jpg and saves its URL', async () => {
    const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' });
    vi.mocked(pickImage).mockResolvedValueOnce({ name: 'me.png', bytes: jpeg, width: 512, height: 384 });
    const wizard = renderWizard();
    await wizard.press('Profile photo');
    expect(vi.mocked(pickImage)).toHaveBeenCalledWith({ maxWidth: 512, maxHeight: 512, quality: 0.8 });
    await reachLastStep(wizard);
    await wizard.press('Complete Setup');
    await screen.findByRole('heading', { name: 'Talent Dashboard' });
    const stored = memory.control.objects().get('users/t1/profile/photo.jpg');
    expect(stored).toEqual({ bytes: jpeg, contentType: 'image/jpeg' });
    expect(memory.control.getDoc('users/t1')?.photoUrl).toMatch(/photo\.jpg/);
  });

  it('a cancelled or unreadable pick leaves the photo as it was', async () => {
    vi.mocked(pickImage)
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('Could not read that image. Choose another picture.'));
    const wizard = renderWizard();
    await wizard.press('Profile photo');
    await wizard.press('Profile photo');
    expect(await screen.findByText('Could not read that image. Choose another picture.')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Profile photo' })).not.toBeInTheDocument();
  });

  it.each([
    ['the profile save', 'update' as const, new ServiceError('unavailable', 'offline'), 'offline'],
    ['the photo upload', 'upload' as const, new ServiceError('payload-too-large', 'File is larger than 10 MB'), 'File is larger than 10 MB'],
  ])('a failure of %s keeps everything and writes nothing', async (_label, method, error, text) => {
    vi.mocked(pickImage).mockResolvedValueOnce({ name: 'p.jpg', bytes: new Blob(['j']), width: 1, height: 1 });
    const wizard = renderWizard();
    await wizard.press('Profile photo');
    await reachLastStep(wizard);
    memory.control.failNext(method, error);
    await wizard.press('Complete Setup');
    expect(await screen.findByText(`Failed to save profile: ${text}`)).toBeInTheDocument();
    expect(memory.control.getDoc('users/t1')).toEqual({ role: 'talent', phoneNumber: '+27821234567' });
    // still on the last step with the button usable: the retry goes through
    await wizard.press('Complete Setup');
    await screen.findByRole('heading', { name: 'Talent Dashboard' });
    await waitFor(() => expect(memory.control.getDoc('users/t1')?.profileComplete).toBe(true));
  });
});
