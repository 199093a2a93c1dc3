/*
 * Drives the agency setup form as a user would, against the in-memory platform, and checks the
 * visible message, the stored document and the current path. Refused names and failed saves must
 * leave the document equal to its seed; an accepted name must be stored and lead to the agency
 * dashboard.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { renderScreen } from '@/test/renderScreen';
import { AgencySetupScreen } from './AgencySetupScreen';

const BEFORE = { role: 'agency', email: 'staff@premier.co' };

/**
 * The document is seeded even when signed out, so that case too can show that nothing was written.
 * Sign-in happens after rendering, so the screen meets it as a change of state.
 */
function setup(signedIn = true) {
  const user = userEvent.setup();
  const rendered = renderScreen(<AgencySetupScreen />, '/onboarding/agency');
  if (signedIn) rendered.memory.control.signIn({ uid: 'a1', email: BEFORE.email }, { role: 'agency' });
  rendered.memory.control.setDoc('users/a1', BEFORE);
  return { user, ...rendered };
}

async function submit(user: ReturnType<typeof userEvent.setup>, name: string) {
  const field = screen.getByLabelText('Agency Name');
  await user.clear(field);
  // user.type reads `{` and `[` as the start of key descriptors, so a name containing them would
  // have to be escaped.
  if (name) await user.type(field, name);
  await user.click(screen.getByRole('button', { name: 'Complete Setup' }));
}

describe('AgencySetupScreen', () => {
  it.each([
    ['', 'Agency name is required'],
    ['     ', 'Agency name is required'],
    [' a ', 'Name must be at least 2 characters'],
    ['x'.repeat(101), 'Name must be at most 100 characters'],
  ])('%j is refused with "%s" and nothing is written', async (name, message) => {
    const { user, memory } = setup();
    await submit(user, name);
    // Waiting for the message first means the form has handled the click before the document is
    // compared.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(memory.control.getDoc('users/a1')).toEqual(BEFORE);
  });

  // Both limits are inclusive: 2 and 100 characters pass, while 101 is refused above.
  it.each([['ab'], ['x'.repeat(100)]])('accepts %j', async (name) => {
    const { user, memory, path } = setup();
    await submit(user, name);
    // Saving is asynchronous, so the stored document is read only once the path has changed.
    await waitFor(() => expect(path()).toBe('/dashboard/agency'));
    expect(memory.control.getDoc('users/a1')).toMatchObject({ agencyName: name, profileComplete: true });
  });

  it('saves the name without surrounding spaces', async () => {
    const { user, memory, path } = setup();
    await submit(user, '  Premier Hospitality Staff  ');
    await waitFor(() => expect(path()).toBe('/dashboard/agency'));
    expect(memory.control.getDoc('users/a1')?.agencyName).toBe('Premier Hospitality Staff');
  });

  it('reports a failed save, keeps the name and allows a retry', async () => {
    const { user, memory, path } = setup();
    // Only the next update fails, which lets the second click below succeed with no further setup.
    memory.control.failNext('update', new ServiceError('permission-denied', 'Missing permissions'));
    await submit(user, 'Premier');
    expect(await screen.findByText('Setup failed: Missing permissions')).toBeInTheDocument();
    expect(screen.getByLabelText('Agency Name')).toHaveValue('Premier');
    expect(memory.control.getDoc('users/a1')).toEqual(BEFORE);
    // Clicks without typing again, so the retry also depends on the field having kept the name.
    await user.click(screen.getByRole('button', { name: 'Complete Setup' }));
    await waitFor(() => expect(path()).toBe('/dashboard/agency'));
  });

  it('does nothing while signed out', async () => {
    const { user, memory, path } = setup(false);
    await submit(user, 'Premier');
    // An enabled button shows that the ignored click did not leave the form stuck in a busy state.
    expect(screen.getByRole('button', { name: 'Complete Setup' })).toBeEnabled();
    expect(memory.control.getDoc('users/a1')).toEqual(BEFORE);
    expect(path()).toBe('/onboarding/agency');
  });
});
