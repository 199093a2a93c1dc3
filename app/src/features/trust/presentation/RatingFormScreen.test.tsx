/*
 * Drives the rating form as a user would and checks what reaches the backend, what is shown and
 * whether the screen closes. Each test renders the form at `/rating` over its own in-memory
 * platform, with a handler standing for the backend's answer. Success and Skip lead back to `/`; a
 * refusal leaves the form open and filled.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type FunctionHandler } from '@/platform/memory/memoryPlatform';
import { renderScreen } from '@/test/renderScreen';
import { RatingFormScreen } from './RatingFormScreen';
import { ratingFailureText } from './ratingMessages';

/**
 * Signs in a business and registers `answer` before rendering. The default handler accepts the
 * rating; a test passes one that throws or stays pending to see the other outcomes. Passing
 * undefined also selects the default.
 */
function show(answer: FunctionHandler = () => ({}), talentName = 'Thandi') {
  const memory = createMemoryPlatform();
  memory.control.signIn({ uid: 'b1', email: 'b1@x.co' }, { role: 'business' });
  memory.control.registerFunction('submitRating', answer);
  const utils = renderScreen(<RatingFormScreen bookingId="k1" talentName={talentName} />, '/rating', memory);
  return { user: userEvent.setup(), ...utils };
}

/**
 * Finds a star by its accessible name, which is singular for one.
 */
const star = (n: number) => screen.getByRole('radio', { name: n === 1 ? '1 star' : `${n} stars` });
/**
 * Reads the drawn icons, not the checked state: choosing star 3 gives [1, 2, 3].
 */
const filled = () => [1, 2, 3, 4, 5].filter((n) => star(n).querySelector('[data-star="filled"]') !== null);
const submit = () => screen.getByRole('button', { name: 'Submit' });
const comment = () => screen.getByLabelText('Comments (optional)');

describe('RatingFormScreen', () => {
  it('asks how the shift went, with Submit off until a star is chosen', async () => {
    const { user } = show();
    expect(screen.getByRole('heading', { name: 'Rate Thandi' })).toBeInTheDocument();
    expect(screen.getByText('How did the shift go?')).toBeInTheDocument();
    expect(filled()).toEqual([]);
    expect(submit()).toBeDisabled();
    await user.click(star(3));
    expect(filled()).toEqual([1, 2, 3]);
    expect(star(3)).toHaveAttribute('aria-checked', 'true');
    expect(submit()).toBeEnabled();
    await user.click(star(5));
    // Going from 5 down to 1 must empty the other four stars again.
    await user.click(star(1));
    expect(filled()).toEqual([1]);
  });

  it('names the talent "Talent" when the route had no name', () => {
    show(undefined, 'Talent');
    expect(screen.getByRole('heading', { name: 'Rate Talent' })).toBeInTheDocument();
  });

  // Three blanks trim to nothing, so the expected payload has no comment at all.
  it.each([
    ['a comment of only blanks as none', '   ', { bookingId: 'k1', stars: 4 }],
    ['a comment trimmed', '  Great bartender!  ', { bookingId: 'k1', stars: 4, comment: 'Great bartender!' }],
  ])('sends %s, thanks the business and goes back', async (_label, text, data) => {
    const { user, memory, path } = show();
    await user.click(star(4));
    await user.type(comment(), text);
    await user.click(submit());
    expect(await screen.findByText('Rating submitted — thank you!')).toBeInTheDocument();
    expect(memory.control.calls()).toEqual([{ name: 'submitRating', data }]);
    await waitFor(() => expect(path()).toBe('/'));
    // The thanks outlive the closed screen.
    await act(async () => {});
    expect(screen.getByRole('alert')).toBeVisible();
  });

  it('counts the comment as the backend does and warns past 500 characters', async () => {
    const { user } = show();
    await user.click(comment());
    // The emoji takes two UTF-16 units, so `length` would report 1000 for these 500, plus two
    // blanks. A count of 500 shows that characters are counted by code point and after trimming.
    await user.paste(` ${'🍸'.repeat(500)} `);
    expect(screen.getByText('500/500')).toBeInTheDocument();
    await user.clear(comment());
    // One more character makes 501, the first count past the limit, and the counter turns to the
    // error style.
    await user.paste(`${'🍸'.repeat(500)}x`);
    expect(screen.getByText('501/500')).toHaveClass('Mui-error');
  });

  it('skips without sending anything', async () => {
    const { user, memory, path } = show();
    // A star is chosen first, so Skip has a real choice to discard.
    await user.click(star(2));
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(memory.control.calls()).toEqual([]);
    await waitFor(() => expect(path()).toBe('/'));
  });

  it('while it sends, Skip is off and Submit shows a spinner; the stars still answer', async () => {
    // Replaced once the handler runs, which happens on submit. Until `finish` is called the
    // request stays pending, and the sending state can be inspected.
    let finish: () => void = () => undefined;
    const { user } = show(() => new Promise((resolve) => (finish = () => resolve({}))));
    await user.click(star(4));
    await user.click(submit());
    expect(screen.getByRole('button', { name: 'Skip' })).toBeDisabled();
    expect(screen.getByLabelText('Working')).toBeInTheDocument();
    await user.click(star(2));
    expect(filled()).toEqual([1, 2]);
    // `act` lets the updates that follow the resolved promise settle before the next check.
    await act(async () => finish());
    expect(await screen.findByText('Rating submitted — thank you!')).toBeInTheDocument();
  });

  // The first two codes show the form's own wording in place of the backend's. `permission-denied`
  // shows the backend's message, an empty `failed-precondition` still gets its specific text, and
  // an empty `invalid-argument` gets the general one.
  it.each([
    ['deadline-exceeded', 'The rating window closed 24 hours after the shift ended.', 'Rating window has expired (24 hours after shift end).'],
    ['already-exists', 'This booking has already been rated.', 'You have already rated this booking.'],
    ['failed-precondition', 'This booking is not completed yet.', 'This booking is not completed yet.'],
    ['failed-precondition', '', 'This booking is not completed yet.'],
    ['permission-denied', 'Only the business that made this booking can rate it.', 'Only the business that made this booking can rate it.'],
    ['invalid-argument', '', 'Failed to submit rating.'],
  ])('tells a %s refusal "%s" as "%s" and keeps the form filled', async (code, message, text) => {
    const { user, path } = show(() => {
      throw new ServiceError(code, message);
    });
    await user.click(star(3));
    await user.type(comment(), 'On time and friendly');
    await user.click(submit());
    const shown = await screen.findByText(text);
    // The variant sits on an element around the text, so the check climbs from the text to it.
    expect(shown.closest('[data-variant]')).toHaveAttribute('data-variant', 'error');
    // Stars, comment, an enabled Submit and the unchanged path together mean the user can try
    // again without retyping.
    expect(filled()).toEqual([1, 2, 3]);
    expect(comment()).toHaveValue('On time and friendly');
    expect(submit()).toBeEnabled();
    expect(path()).toBe('/rating');
  });

  it('shows a failure that is not the backend\'s answer with its text', () => {
    // Calls the message function directly, since a `TypeError` is no `ServiceError` and has no
    // code to map.
    expect(ratingFailureText(new TypeError('offline'))).toBe('Error: offline');
  });
});
