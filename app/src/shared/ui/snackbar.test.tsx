/*
 * Checks which owner a message belongs to and so when it closes. A click shows a message through
 * useSnackbar, a route change or a state change unmounts the component that showed it, and the
 * alert is then expected to fade or to stay. Two small routes play the old and the next screen; a
 * list with a vanishing card plays a part of one screen.
 */
import { act, cleanup, screen, waitFor, waitForElementToBeRemoved } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Route, Routes, useNavigate } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '@/test/renderInApp';
import { ScreenBody } from './ScreenBody';
import { useSnackbar, type SnackbarOptions } from './snackbar';

// Unmounts the tree after each test, so a lookup by the alert role can't meet a message left by
// the one before.
afterEach(cleanup);

/** A screen that shows a message and, with `leave`, goes to the next screen at once. */
function Showing({ options, leave }: { options?: SnackbarOptions; leave: boolean }) {
  const snackbar = useSnackbar();
  const navigate = useNavigate();
  return (
    <button
      onClick={() => {
        // The message is handed to the host before the navigation starts. With outlivesScreen it
        // is stored with a null owner, so the release that runs when this component unmounts
        // matches nothing and leaves it open.
        snackbar.show('Done.', 'info', options);
        if (leave) void navigate('/next');
      }}
    >
      Go
    </button>
  );
}

function Leaving() {
  const navigate = useNavigate();
  return <button onClick={() => void navigate('/next')}>Leave</button>;
}

function Next() {
  const snackbar = useSnackbar();
  return <button onClick={() => snackbar.show('Next screen.')}>Say</button>;
}

function renderScreens(options: SnackbarOptions | undefined, leave: boolean) {
  // useSnackbar throws without a SnackbarHost above it. That host has to sit outside these routes,
  // or a kept message would be unmounted together with its screen.
  renderInApp(
    <Routes>
      <Route
        path="/"
        element={
          <>
            <Showing options={options} leave={leave} />
            <Leaving />
          </>
        }
      />
      <Route path="/next" element={<Next />} />
    </Routes>,
    { entries: ['/'] },
  );
  return userEvent.setup();
}

describe('snack bars and the screen that showed them', () => {
  it('closes a message when its screen goes', async () => {
    const user = renderScreens(undefined, false);
    await user.click(screen.getByRole('button', { name: 'Go' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Done.');
    await user.click(screen.getByRole('button', { name: 'Leave' }));
    await screen.findByRole('button', { name: 'Say' });
    // The alert must still be present when this wait begins, or the helper throws; the fade after
    // release provides that. The helper's default limit of one second is well below
    // SNACKBAR_DURATION_MS, so a message merely timing out would not pass.
    await waitForElementToBeRemoved(() => screen.queryByRole('alert'));
  });

  it.each([
    ['shown just before leaving', true],
    ['shown, then left by the user', false],
  ])('keeps a message that outlives its screen (%s)', async (_label, leave) => {
    const user = renderScreens({ outlivesScreen: true }, leave);
    await user.click(screen.getByRole('button', { name: 'Go' }));
    if (!leave) await user.click(screen.getByRole('button', { name: 'Leave' }));
    await screen.findByRole('button', { name: 'Say' });
    // getByRole does not wait: the message has to be up already when the next screen appears.
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Done.');
    // Closing starts a fade at once; a kept message is still fully shown.
    await act(async () => {});
    expect(alert).toBeVisible();
  });

  it("leaves the next screen's own message alone when the old screen goes", async () => {
    const user = renderScreens(undefined, false);
    await user.click(screen.getByRole('button', { name: 'Go' }));
    await user.click(screen.getByRole('button', { name: 'Leave' }));
    await user.click(await screen.findByRole('button', { name: 'Say' }));
    // The new message has its own key, so the host mounts a fresh view for it. Its owner is the
    // next screen's, which a release by the old screen does not match.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Next screen.'));
    await act(async () => {});
    expect(screen.getByRole('alert')).toBeVisible();
  });
});

describe('messages of a part of the screen', () => {
  /** A card that shows its result and then goes, as a card moved to another tab does. */
  function Card({ onDone }: { onDone: () => void }) {
    // Without a scope above it, the card's own owner would be released as the card unmounts and
    // the message would close. It stays because useSnackbar prefers the owner of the nearest
    // SnackbarScope.
    const snackbar = useSnackbar();
    return (
      <button
        onClick={() => {
          snackbar.show('Shift marked as completed.');
          onDone();
        }}
      >
        Complete
      </button>
    );
  }

  function ListScreen() {
    const [shown, setShown] = useState(true);
    return <ScreenBody>{shown ? <Card onDone={() => setShown(false)} /> : <p>No active shifts</p>}</ScreenBody>;
  }

  it('keeps the message of a card that has gone while the screen stays', async () => {
    renderInApp(<ListScreen />, { entries: ['/'] });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Complete' }));
    await screen.findByText('No active shifts');
    // Lets effects and state updates left by the card's removal settle, so a wrongly started close
    // would show in the checks below.
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent('Shift marked as completed.');
    expect(screen.getByRole('alert')).toBeVisible();
  });
});
