/*
 * Renders the app at the role-selection route and checks what a visitor sees there and where the
 * three cards lead.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderApp } from '@/test/renderApp';

describe('RoleSelectionScreen', () => {
  it('shows the title in brand colours, the tagline and the question', async () => {
    renderApp('/auth/role-select');
    // Waits for the heading, whose two spans are then read by position. Adding or reordering child
    // elements in `AppTitle` would break these checks.
    const title = await screen.findByRole('heading', { level: 1 });
    expect(title).toHaveTextContent('zelvRA');
    expect(title.children[0]).toHaveTextContent('zelv');
    expect(title.children[0]).toHaveStyle({ color: '#0A1F44' });
    expect(title.children[1]).toHaveTextContent('RA');
    // Brand teal darkened to read on white.
    expect(title.children[1]).toHaveStyle({ color: '#007A70' });
    expect(screen.getByText('Connecting Talent to Service')).toBeInTheDocument();
    expect(screen.getByText('How will you use zelvRA?')).toBeInTheDocument();
  });

  it.each([
    ["I'm a Business", 'Find and book verified staff', '/auth/business/signup?role=business', 'Sign Up as Business'],
    ["I'm Talent", 'Get booked for hospitality shifts', '/auth/talent/phone', 'Sign in with Phone'],
    ["I'm an Agency", 'Manage your talent roster', '/auth/business/signup?role=agency', 'Sign Up as Agency'],
  ])('the card %s (%s) goes to %s', async (title, subtitle, location, nextTitle) => {
    const app = renderApp('/auth/role-select');
    await screen.findByText(title);
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    // The click lands on the title text and bubbles up to the card's action area. The location
    // compared below includes the query string, which tells the business and agency cards apart,
    // as both open the sign-up screen.
    await userEvent.setup().click(screen.getByText(title));
    expect(await screen.findByRole('heading', { name: nextTitle })).toBeInTheDocument();
    expect(app.location()).toBe(location);
  });
});
