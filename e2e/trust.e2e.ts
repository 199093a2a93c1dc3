// Ratings, the reliability score and document review, with a business and a talent in their
// own phone-sized browsers: five shifts are booked and worked, the business rates from its
// booking history, the talent watches the score appear, and a reviewer verifies the talent.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { adminCommand, adminToken, api, callFunction, createBusiness, createShift, createTalent, PASSWORD } from './accounts';
import { signInTalent, signInWithEmail } from './flows';
import { checkAccessibility } from './accessibility';
import { fitsPhoneWidth } from './harness';
import { setUpSuite } from './suite';

const suite = setUpSuite();

// The shifts start half an hour from now; the server's clock is then moved 40 minutes on, so
// they are under way (ID tokens, valid for an hour, outlast the move).
const STARTS_IN_HOURS = 0.5;
const CLOCK_OFFSET_MS = 40 * 60 * 1000;

const statusChip = (page: Page, label: string) => page.getByTestId('booking-status').filter({ hasText: label });
const cardOfShift = (page: Page, shiftId: string) =>
  page.getByRole('listitem').filter({ hasText: `Shift: ${shiftId.slice(0, 8)}...` });

describe('rating a talent and the reliability score', () => {
  it('rates a completed shift once, builds the score from five shifts, and a review verifies the talent', async () => {
    const backend = suite.backend;
    const businessEmail = `rater-${Date.now()}@example.co.za`;
    const business = await createBusiness(backend, businessEmail, 'The Grand Hotel');
    const talent = await createTalent(backend, '823000001', 'Thandi Nkosi');
    expect((await api(backend, '/api/admin/credits', { email: businessEmail, credits: 5 }, adminToken(backend))).status).toBe(200);
    // The talent has sent an identity document for review, as the verification screen does.
    await api(backend, '/api/store/update', {
      path: `users/${talent.user.uid}`,
      data: {
        'verification.idDocument': { storageUrl: 'http://x/id.pdf', status: 'pending', fileName: 'id.pdf', uploadedAt: { __type: 'serverTimestamp' } },
      },
    }, talent.idToken);

    // Five shifts booked and accepted; the talent checks in early to the first four.
    const shiftIds: string[] = [];
    const bookingIds: string[] = [];
    for (let i = 0; i < 5; i++) {
      const shiftId = await createShift(backend, business, STARTS_IN_HOURS);
      const { bookingId } = await callFunction(backend, business, 'bookShift', { shiftId, talentId: talent.user.uid });
      await callFunction(backend, talent, 'acceptBooking', { bookingId });
      if (i < 4) await callFunction(backend, talent, 'checkIn', { bookingId });
      shiftIds.push(shiftId);
      bookingIds.push(String(bookingId));
    }
    await backend.restart({ CLOCK_OFFSET_MS: String(CLOCK_OFFSET_MS) });
    const [first, second, third, fourth, fifth] = bookingIds as [string, string, string, string, string];
    await callFunction(backend, business, 'markShiftCompleted', { bookingId: first });

    // The business rates the completed shift from its booking history.
    const owner = await suite.newPage();
    await signInWithEmail(owner, businessEmail, PASSWORD);
    await owner.getByRole('heading', { name: 'Business Dashboard' }).waitFor();
    await owner.getByRole('button', { name: 'Booking History' }).click();
    await statusChip(owner, 'Completed').waitFor();
    await cardOfShift(owner, shiftIds[0]!).getByRole('button', { name: 'Rate' }).click();
    await owner.waitForURL(`**/rating?bookingId=${first}`);
    await owner.getByRole('heading', { name: 'Rate Talent' }).waitFor();
    await owner.getByText('How did the shift go?').waitFor();
    expect(await fitsPhoneWidth(owner)).toBe(true);
    await owner.getByRole('radio', { name: '4 stars' }).click();
    await checkAccessibility(owner, 'the rating form with stars chosen');
    await owner.getByLabel('Comments (optional)').fill('  Friendly, quick and on time.  ');
    await owner.getByRole('button', { name: 'Submit' }).click();
    await owner.getByText('Rating submitted — thank you!').waitFor();
    await owner.getByRole('heading', { name: 'Booking History' }).waitFor();
    await checkAccessibility(owner, 'the history with the rating thanks');

    // After a reload the rated booking offers no "Rate"; one completed since still does.
    await callFunction(backend, business, 'markShiftCompleted', { bookingId: second });
    await owner.reload();
    await cardOfShift(owner, shiftIds[1]!).getByRole('button', { name: 'Rate' }).waitFor();
    expect(await cardOfShift(owner, shiftIds[0]!).getByRole('button', { name: 'Rate' }).count()).toBe(0);

    // A second rating of the same booking, from the form opened directly, is refused.
    await owner.goto(`/rating?bookingId=${first}`);
    await owner.getByRole('radio', { name: '5 stars' }).click();
    await owner.getByRole('button', { name: 'Submit' }).click();
    await owner.getByText('You have already rated this booking.').waitFor();
    await checkAccessibility(owner, 'the rating form with a refusal');
    expect(new URL(owner.url()).pathname).toBe('/rating');
    expect(await owner.getByRole('radio', { name: '5 stars' }).getAttribute('aria-checked')).toBe('true');

    // Before five finished shifts the talent has no score yet.
    const worker = await suite.newPage();
    await signInTalent(worker, backend, '823000001', '/dashboard/talent');
    await worker.getByRole('heading', { name: 'Talent Dashboard' }).waitFor();
    await worker.getByText('Verification pending').waitFor();
    await worker.getByRole('button', { name: 'My Score' }).click();
    await worker.getByRole('heading', { name: 'My Reliability Score' }).waitFor();
    await worker.getByText('New', { exact: true }).waitFor();
    await worker.getByText('Complete 5 shifts to earn your Reliability Score').waitFor();
    await worker.getByText('Friendly, quick and on time.').waitFor();
    expect(await fitsPhoneWidth(worker)).toBe(true);

    // Three more worked, one rated, and a no-show: the open screen shows the score at once.
    await callFunction(backend, business, 'submitRating', { bookingId: second, stars: 5, comment: 'Superb service' });
    await callFunction(backend, business, 'markShiftCompleted', { bookingId: third });
    await callFunction(backend, business, 'markShiftCompleted', { bookingId: fourth });
    await worker.getByText('Complete 5 shifts to earn your Reliability Score').waitFor();
    await callFunction(backend, business, 'reportNoShow', { bookingId: fifth });
    // On time 4 of 5, one no-show, stars 4 and 5: (4·0.8 + 3·0.8 + 3·0.875) / 10 = 0.8225.
    const percent = worker.getByTestId('score-percent');
    await percent.filter({ hasText: '82%' }).waitFor();
    await checkAccessibility(worker, 'the score screen with a score');
    // The score green (76, 175, 80), darkened just enough to read at 3:1 as large text.
    expect(await percent.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(70, 161, 74)');
    for (const text of ['Reliability Score', 'On-time: 80%', 'Cancellation rate: 20%', 'Average rating: 4.5/5', 'Based on 5 completed shifts']) {
      await worker.getByText(text, { exact: true }).waitFor();
    }
    const cards = worker.getByRole('list', { name: 'Ratings' }).getByRole('listitem');
    await cards.filter({ hasText: 'No-show' }).waitFor();
    expect(await cards.count()).toBe(3);
    expect(await cards.nth(0).textContent()).toContain('No-show');
    expect(await cards.nth(1).textContent()).toContain('Superb service');
    expect(await cards.nth(2).textContent()).toContain('Friendly, quick and on time.');
    expect(await cards.nth(2).locator('[data-star="filled"]').count()).toBe(4);
    expect(await fitsPhoneWidth(worker)).toBe(true);

    // A reviewer approves the identity document: the open dashboard turns verified.
    await worker.getByRole('button', { name: 'Back' }).click();
    await worker.getByText('Verification pending').waitFor();
    expect(await adminCommand(backend, ['review', 'list'])).toContain('+27823000001  Thandi Nkosi');
    expect(await adminCommand(backend, ['review', '082 300 0001', 'id', 'approve'])).toBe(
      'Identity document "id.pdf" of +27823000001 approved: the talent is verified.',
    );
    await worker.getByText('Verified', { exact: true }).waitFor();
    expect(await worker.getByText('Verification pending').count()).toBe(0);
  });
});
