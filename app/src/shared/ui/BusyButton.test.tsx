/*
 * Checks what a submit button does with and without a connection, inside a real form, on an
 * in-memory platform whose backend can be switched off. A press and Enter in the field are both
 * tried, since either can submit a form.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_ACTION_TEXT } from '@/core/connection';
import { createMemoryPlatform } from '@/platform/memory/memoryPlatform';
import { setPlatform } from '@/platform/platform';
import { renderInApp } from '@/test/renderInApp';
import { BusyButton } from './BusyButton';

// form() installs a platform through setPlatform, shared beyond the rendered tree, so it is
// cleared before the next test.
afterEach(() => setPlatform(null));

/**
 * Left undefined, needsConnection is not passed at all, so the button's own default of true is
 * what gets tested. The submit spy prevents the default, keeping the test DOM from attempting a
 * real submission.
 */
function form(needsConnection?: boolean) {
  const memory = createMemoryPlatform();
  setPlatform(memory.platform);
  const submitted = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
  renderInApp(
    <form onSubmit={submitted}>
      <label>
        Name
        <input name="name" />
      </label>
      <BusyButton type="submit" busy={false} {...(needsConnection === undefined ? {} : { needsConnection })}>
        Save
      </BusyButton>
    </form>,
    { entries: ['/'] },
  );
  return { memory, submitted, user: userEvent.setup() };
}

describe('BusyButton offline', () => {
  it.each([
    ['a press', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Save' }))],
    ['Enter in a field', async (user: ReturnType<typeof userEvent.setup>) => user.type(screen.getByLabelText('Name'), '{Enter}')],
  ])('says a connection is needed on %s, and neither submits nor empties the form', async (_name, act_) => {
    const { memory, submitted, user } = form();
    await user.type(screen.getByLabelText('Name'), 'Thandi');
    // The connection drops only after the name is typed, so there is input that a wrongly
    // submitted form could lose.
    act(() => memory.control.setBackendUp(false));
    await act_(user);
    expect(await screen.findByText(OFFLINE_ACTION_TEXT)).toBeInTheDocument();
    expect(submitted).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Name')).toHaveValue('Thandi');
  });

  it.each([
    ['online', true, undefined],
    ['offline, for an action of this device only', false, false],
  ])('submits %s', async (_name, up, needsConnection) => {
    const { memory, submitted, user } = form(needsConnection);
    act(() => memory.control.setBackendUp(up));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(submitted).toHaveBeenCalledTimes(1);
    await user.type(screen.getByLabelText('Name'), '{Enter}');
    // The spy's count adds up: one call from the press, a second from Enter.
    expect(submitted).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(OFFLINE_ACTION_TEXT)).not.toBeInTheDocument();
  });
});
