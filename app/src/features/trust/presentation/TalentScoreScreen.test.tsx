/*
 * Drives the talent score screen against an in-memory platform and checks what a user would see.
 * Each screen test seeds documents through show, which renders afterwards, and then usually waits
 * with a findBy query because the data arrives asynchronously. The live-update test keeps the
 * returned memory handle and writes to it again after the first render. The star limits and the
 * missing date are checked on a RatingCard rendered by itself.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory/memoryPlatform';
import { Timestamp, type WriteData } from '@/platform/values';
import { renderInApp } from '@/test/renderInApp';
import { renderScreen } from '@/test/renderScreen';
import { BADGE_RED } from '../domain/reliabilityBadge';
import { RatingCard } from './ScoreParts';
import { TalentScoreScreen } from './TalentScoreScreen';

/**
 * Converts a hex colour to the rgb() form used in the style checks: '#46A14A' becomes rgb(70, 161,
 * 74).
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * Signs in and seeds before rendering, so the screen's first load already finds the data. A null
 * profile writes no user document, whereas {} writes one holding just the role. Ratings get the
 * ids r0, r1 and so on, and their own fields are spread last, so a test can override the defaults.
 */
function show(profile: WriteData | null, ratings: WriteData[] = [], signedIn = true) {
  const memory = createMemoryPlatform();
  if (signedIn) memory.control.signIn({ uid: 't1', phoneNumber: '+27821234567' }, { role: 'talent' });
  if (profile) memory.control.setDoc('users/t1', { role: 'talent', ...profile });
  ratings.forEach((rating, i) => memory.control.setDoc(`ratings/r${i}`, { talentId: 't1', bookingId: `k${i}`, ...rating }));
  return renderScreen(<TalentScoreScreen />, '/talent/score', memory);
}

const breakdown = { onTimePercent: 100, cancellationRate: 12.5, avgRating: 4, totalShifts: 8 };
/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0: at(2026, 1, 5) is 5
 * January 2026, 9:00 local time.
 */
const at = (y: number, m: number, d: number) => Timestamp.fromDate(new Date(y, m - 1, d, 9));
/**
 * Looks inside the list named "Ratings" because the breakdown tiles are list items as well and
 * would otherwise be counted as cards.
 */
const cards = async () => within(await screen.findByRole('list', { name: 'Ratings' })).getAllByRole('listitem');
const starsIn = (card: HTMLElement, kind: string) => card.querySelectorAll(`[data-star="${kind}"]`).length;

describe('TalentScoreScreen', () => {
  // Large bold text: green and orange darkened just enough for 3:1; red already reads.
  const GREEN_TEXT = '#46A14A';
  // Expected for scores from 60 up to, but not including, 80 percent.
  const ORANGE_TEXT = '#D17D00';
  // The rows sit on the edges of the colour bands. 0.7996 and 0.5999 round up to 80% and 60% but
  // must keep the lower band's colour, which proves that the colour comes from the unrounded
  // score.
  it.each([
    [0.7996, '80%', ORANGE_TEXT],
    [0.8, '80%', GREEN_TEXT],
    [0.6, '60%', ORANGE_TEXT],
    [0.5999, '60%', BADGE_RED],
    [1, '100%', GREEN_TEXT],
  ])('shows a score of %s as %s in its colour', async (score, text, colour) => {
    show({ reliabilityScore: score, reliabilityBreakdown: breakdown });
    const percent = await screen.findByTestId('score-percent');
    expect(percent).toHaveTextContent(text);
    expect(percent).toHaveStyle({ color: rgb(colour), fontSize: '48px' });
    expect(screen.getByRole('heading', { name: 'My Reliability Score' })).toBeInTheDocument();
  });

  it('shows the breakdown under the score', async () => {
    show({ reliabilityScore: 0.91, reliabilityBreakdown: breakdown });
    expect(await screen.findByText('Reliability Score')).toBeInTheDocument();
    // The stored 12.5 is expected to round up to 13%, and the average of 4 to gain a decimal.
    for (const text of ['On-time: 100%', 'Cancellation rate: 13%', 'Average rating: 4.0/5', 'Based on 8 completed shifts']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  // The last row stores a breakdown with 4 shifts, showing that the absent score alone is enough
  // to bring up "New".
  it.each([
    ['no profile', null],
    ['a profile without reliability fields', {}],
    ['a breakdown but no score', { reliabilityBreakdown: { ...breakdown, totalShifts: 4 } }],
  ])('with %s shows "New" and the five-shift text, not the breakdown', async (_label, profile) => {
    show(profile);
    const badge = await screen.findByText('New');
    // The badge grey, darkened to read at 4.5:1 on its tint.
    expect(badge).toHaveStyle({ color: rgb('#6B6B6B') });
    expect(screen.getByText('Complete 5 shifts to earn your Reliability Score')).toBeInTheDocument();
    // queryByText gives null for a missing element where getByText would throw, so it suits a
    // check for absence.
    expect(screen.queryByText(/^On-time/)).toBeNull();
    expect(screen.queryByText(/^Based on/)).toBeNull();
  });

  it('shows 0.0 for an average rating the backend has not stored', async () => {
    // avgRating is left out here while the other breakdown fields are present.
    show({ reliabilityScore: 0.7, reliabilityBreakdown: { onTimePercent: 60, cancellationRate: 0, totalShifts: 5 } });
    expect(await screen.findByText('Average rating: 0.0/5')).toBeInTheDocument();
  });

  it('lists the ratings newest first: stars, the no-show chip, the date and the comment', async () => {
    show({ reliabilityScore: 0.9, reliabilityBreakdown: breakdown }, [
      { stars: 4, comment: 'Friendly and quick', createdAt: at(2026, 1, 5) },
      { stars: 1, isNoShow: true, createdAt: at(2026, 1, 7) },
      { comment: '', createdAt: at(2025, 12, 24) },
    ]);
    // Seeded as 5 January, 7 January, 24 December but expected as 7 January, 5 January, 24
    // December. Neither the seeding order nor its reverse gives that, so the cards must be sorted
    // by date.
    const [noShow, four, noStars] = await cards();
    expect(within(noShow!).getByText('No-show')).toBeInTheDocument();
    // This rating was stored with one star, yet a no-show card draws none, filled or outlined.
    expect(starsIn(noShow!, 'filled') + starsIn(noShow!, 'outlined')).toBe(0);
    expect(within(noShow!).getByText('7/1/2026')).toBeInTheDocument();
    expect([starsIn(four!, 'filled'), starsIn(four!, 'outlined')]).toEqual([4, 1]);
    expect(within(four!).getByText('Friendly and quick')).toBeInTheDocument();
    expect(within(four!).getByText('5/1/2026')).toBeInTheDocument();
    expect(within(four!).queryByText('No-show')).toBeNull();
    // A rating without stars is read as one star.
    expect([starsIn(noStars!, 'filled'), starsIn(noStars!, 'outlined')]).toEqual([1, 4]);
    // The date being the card's entire text shows that an empty comment adds nothing.
    expect(noStars!.textContent).toBe('24/12/2025');
  });

  it.each([
    [9, 5, 0],
    [-2, 0, 5],
  ])('holds a stored count of %s stars to %s filled and %s outlined, and dates a rating without a time "Unknown date"', (stars, full, empty) => {
    // Rendered without the store, so the card itself has to cope with the odd star count and the
    // undefined date.
    renderInApp(<RatingCard rating={{ stars, comment: undefined, isNoShow: false, createdAt: undefined }} />, { entries: ['/'] });
    const card = screen.getByRole('listitem');
    expect([starsIn(card, 'filled'), starsIn(card, 'outlined')]).toEqual([full, empty]);
    expect(within(card).getByText('Unknown date')).toBeInTheDocument();
  });

  it('says so when there are no ratings yet', async () => {
    show({});
    expect(await screen.findByText('No ratings yet')).toBeInTheDocument();
  });

  it('follows the score and the ratings live', async () => {
    const { memory } = show({ reliabilityBreakdown: { ...breakdown, totalShifts: 4 } });
    // Waiting for "New" first makes sure that the writes below arrive as updates, not as part of
    // the first load.
    await screen.findByText('New');
    // The writes come from outside React; act lets the updates they trigger settle before the
    // checks.
    act(() => {
      memory.control.setDoc('users/t1', { role: 'talent', reliabilityScore: 0.85, reliabilityBreakdown: { ...breakdown, totalShifts: 5 } });
      memory.control.setDoc('ratings/new', { talentId: 't1', bookingId: 'k9', stars: 5, comment: 'Superb', createdAt: at(2026, 2, 1) });
    });
    expect(await screen.findByText('85%')).toBeInTheDocument();
    expect(screen.getByText('Based on 5 completed shifts')).toBeInTheDocument();
    expect(await screen.findByText('Superb')).toBeInTheDocument();
  });

  it('tells a score it cannot read', async () => {
    show({ reliabilityScore: 'high' });
    // The pattern requires the message to name the field that could not be read.
    expect(await screen.findByText(/^Could not load score: .*reliabilityScore/)).toBeInTheDocument();
  });

  it('tells a rating list it cannot read, under a readable score', async () => {
    show({ reliabilityScore: 0.9, reliabilityBreakdown: breakdown }, [{ stars: 'four', createdAt: at(2026, 1, 5) }]);
    expect(await screen.findByText(/^Could not load ratings: /)).toBeInTheDocument();
    // A failed list must not take the score down with it.
    expect(screen.getByTestId('score-percent')).toHaveTextContent('90%');
  });

  it('waits with a spinner while nobody is signed in', () => {
    // Nothing is seeded and nobody signs in, so the spinner is there at the first render and needs
    // no waiting.
    show(null, [], false);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
  });
});
