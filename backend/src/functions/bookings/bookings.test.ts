// The road of a booking on the local backend: booked for a credit, answered, checked in,
// closed; and every way a credit comes back.
import { beforeAll, afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { WireSession } from '@common/protocol';
import { callAs, creditsIn, HOUR, shiftDoc, talentDoc } from '../../testing/bookingFixtures';
import { signInByPhone, signUpWithRole, startTestServer, type TestServer } from '../../testing/testServer';
import { PUSH_OUTBOX } from '../localEngine';

let test: TestServer;
let business: WireSession;
let talent: WireSession;
let otherTalent: WireSession;
/**
 * Counts across the whole file, so each test gets its own shift and bookings from earlier tests do
 * not get in its way.
 */
let shiftCount = 0;

beforeAll(async () => {
  test = await startTestServer();
  business = await signUpWithRole(test, 'business');
  talent = await signInByPhone(test, '+27822220001');
  otherTalent = await signInByPhone(test, '+27822220002');
  test.server.store.update(`users/${talent.user.uid}`, talentDoc({ displayName: 'Thandi Nkosi' }));
  test.server.store.update(`users/${otherTalent.user.uid}`, talentDoc({ displayName: 'Sipho Dlamini' }));
});
afterAll(() => test.dispose());

/**
 * A function, because the server exists only after beforeAll; a plain constant would read it too
 * early.
 */
const store = () => test.server.store;
const credits = () => creditsIn(store(), business.user.uid);
const bookingOf = (id: string) => store().get(`bookings/${id}`)?.data;
const shiftOf = (id: string) => store().get(`shifts/${id}`)?.data;
/**
 * Keeps just the title, body and data of each push, so that toContainEqual can compare whole
 * messages without the outbox's other fields.
 */
const pushesFor = (uid: string) =>
  store()
    .query({ collection: PUSH_OUTBOX, where: [{ field: 'uid', op: '==', value: uid }] })
    .map((d) => ({ title: d.data.title, body: d.data.body, data: d.data.data }));

/** A new shift of the business, starting `startsIn` hours from now. */
function newShift(startsIn = 48): string {
  // The count goes up before it is used, so the first id is shift1.
  const id = `shift${++shiftCount}`;
  store().set(`shifts/${id}`, shiftDoc(business.user.uid, { startsIn }));
  return id;
}

/**
 * Books through the real function, so a credit is spent each time. A refusal fails here, at the
 * call, and not later on a missing booking.
 */
async function book(shiftId: string, who: WireSession = talent): Promise<string> {
  const answer = await callAs(test, business, 'bookShift', { shiftId, talentId: who.user.uid });
  expect(answer.code).toBeUndefined();
  return String(answer.result?.bookingId);
}

async function ok(session: WireSession, name: Parameters<typeof callAs>[2], bookingId: string): Promise<void> {
  const answer = await callAs(test, session, name, { bookingId });
  // The message is compared before the status, so a failing test shows the text of the refusal and
  // not just a number.
  expect(answer.message).toBeUndefined();
  expect(answer.status).toBe(200);
}

// Only the balance is reset. Shifts, bookings and pushes pile up over the file, so the credit sums
// below all start from 3 while the rest depends on fresh shifts.
beforeEach(() => store().update(`users/${business.user.uid}`, { credits: 3 }));

describe('bookShift', () => {
  it('spends one credit, creates a confirmed booking and tells the talent', async () => {
    const shiftId = newShift();
    const bookingId = await book(shiftId);
    // 3 credits less the one spent.
    expect(credits()).toBe(2);
    expect(bookingOf(bookingId)).toMatchObject({
      shiftId,
      businessId: business.user.uid,
      talentId: talent.user.uid,
      status: 'confirmed',
      createdAt: { __type: 'timestamp' },
    });
    // The outbox still holds pushes of earlier tests, so the message is looked for among them; the
    // booking id ties it to this test.
    expect(pushesFor(talent.user.uid)).toContainEqual({
      title: 'New booking offer',
      body: 'The Grand Hotel offered you a Bartender shift. Open it to accept or decline.',
      data: { type: 'booking_created', bookingId },
    });
  });

  // A balance must cover a whole credit: 1.5 pays for one booking and leaves 0.5, which is neither
  // rounded away nor enough for another.
  it('spends a whole credit from a balance with a fraction and leaves the rest', async () => {
    store().update(`users/${business.user.uid}`, { credits: 1.5 });
    await book(newShift());
    expect(credits()).toBe(0.5);
    // A second new shift is used, because booking the first one again would be refused as a
    // duplicate before the credits are looked at.
    const again = await callAs(test, business, 'bookShift', { shiftId: newShift(), talentId: talent.user.uid });
    expect(again.message).toContain('Insufficient credits');
    expect(credits()).toBe(0.5);
  });

  // The new id comes from the number of earlier bookings, 0 for the first offer and 1 for the
  // second. The balance goes from 3 to 2, back to 3 on the decline, and to 2 again.
  it('books the same talent again once the first offer was declined, under a new id', async () => {
    const shiftId = newShift();
    const first = await book(shiftId);
    await ok(talent, 'declineBooking', first);
    const second = await book(shiftId);
    expect(second).not.toBe(first);
    // The first booking must keep its own state, which shows that the second did not overwrite it.
    expect(bookingOf(first)?.status).toBe('declined');
    expect(bookingOf(second)?.status).toBe('confirmed');
    expect(credits()).toBe(2);
  });
});

describe('answers', () => {
  // Two offers bring 3 credits down to 1. Accepting gives back the credit of the cancelled offer
  // but not that of the accepted one, which leaves 2.
  it('accepting fills the shift, ends the other offers and gives their credits back', async () => {
    const shiftId = newShift();
    const mine = await book(shiftId, talent);
    const theirs = await book(shiftId, otherTalent);
    expect(credits()).toBe(1);
    await ok(talent, 'acceptBooking', mine);
    expect(bookingOf(mine)?.status).toBe('accepted');
    expect(bookingOf(theirs)?.status).toBe('cancelled');
    expect(shiftOf(shiftId)).toMatchObject({ status: 'filled', bookedTalentId: talent.user.uid });
    expect(credits()).toBe(2);
    expect(pushesFor(business.user.uid)).toContainEqual({
      title: 'Booking accepted',
      body: 'Thandi Nkosi accepted your Bartender shift.',
      data: { type: 'booking_accepted', bookingId: mine },
    });
    // The other talent's offer was cancelled by the acceptance, so a late answer is refused.
    const late = await callAs(test, otherTalent, 'acceptBooking', { bookingId: theirs });
    expect(late.code).toBe('failed-precondition');
  });

  // Unlike accepting, this leaves the shift free to be offered again, and the balance returns from
  // 2 to 3.
  it('declining leaves the shift open and gives the credit back', async () => {
    const shiftId = newShift();
    const bookingId = await book(shiftId);
    expect(credits()).toBe(2);
    await ok(talent, 'declineBooking', bookingId);
    expect(bookingOf(bookingId)?.status).toBe('declined');
    expect(shiftOf(shiftId)?.status).toBe('open');
    expect(credits()).toBe(3);
    expect(pushesFor(business.user.uid)).toContainEqual(
      expect.objectContaining({ data: { type: 'booking_declined', bookingId } }),
    );
  });

  // Both offers are still unanswered when the shift is cancelled, so the two credits spent come
  // back and 1 becomes 3.
  it('cancelling the shift ends its offers and gives every credit back', async () => {
    const shiftId = newShift(72);
    const mine = await book(shiftId, talent);
    const theirs = await book(shiftId, otherTalent);
    expect(credits()).toBe(1);
    expect((await callAs(test, business, 'cancelShift', { shiftId })).status).toBe(200);
    expect(shiftOf(shiftId)?.status).toBe('cancelled');
    expect([bookingOf(mine)?.status, bookingOf(theirs)?.status]).toEqual(['cancelled', 'cancelled']);
    expect(credits()).toBe(3);
  });
});

describe('the day of the shift', () => {
  /** An accepted booking of a shift that starts `startsIn` hours from now. */
  async function accepted(startsIn: number, endsIn = startsIn + 8): Promise<{ shiftId: string; bookingId: string }> {
    // Booked as a shift 48 hours ahead, because bookShift refuses one that has already started.
    // The wanted times are set after the acceptance.
    const shiftId = newShift(48);
    const bookingId = await book(shiftId);
    await ok(talent, 'acceptBooking', bookingId);
    // Move the shift to its day rather than the clock, so other tests keep theirs.
    const { startTime = null, endTime = null } = shiftDoc(business.user.uid, { startsIn, endsIn });
    // Only the times change; the shift keeps the filled status and the booked talent that the
    // acceptance gave it.
    store().update(`shifts/${shiftId}`, { startTime, endTime });
    return { shiftId, bookingId };
  }

  it('checks the talent in from 2 hours before the start, once', async () => {
    // An hour and a half before the start lies inside the 2-hour window.
    const { bookingId } = await accepted(1.5);
    await ok(talent, 'checkIn', bookingId);
    expect(bookingOf(bookingId)?.checkedInAt).toMatchObject({ __type: 'timestamp' });
    // The second call comes within the same window, so the check-in already recorded is the reason
    // for the refusal, not the time.
    expect((await callAs(test, talent, 'checkIn', { bookingId })).code).toBe('already-exists');
  });

  it('completes a started shift and asks the business to rate', async () => {
    // Started an hour ago and ending in 7 hours, so this also shows that a shift can be completed
    // before its planned end.
    const { shiftId, bookingId } = await accepted(-1);
    await ok(business, 'markShiftCompleted', bookingId);
    expect(bookingOf(bookingId)?.status).toBe('completed');
    expect(shiftOf(shiftId)?.status).toBe('completed');
    // The credit stays spent: 3 less 1 for the booking, with nothing given back.
    expect(credits()).toBe(2);
    expect(pushesFor(business.user.uid)).toContainEqual(
      expect.objectContaining({ data: { type: 'shift_completed_rate', bookingId } }),
    );
    expect(pushesFor(talent.user.uid)).toContainEqual({
      title: 'Shift completed',
      body: 'The Grand Hotel marked your Bartender shift as completed.',
      data: { type: 'shift_completed', bookingId },
    });
  });

  // The rating is stored under the booking's own id, with one star and the no-show mark. The shift
  // ends as cancelled here, not completed, yet the credit is not returned and the balance stays at
  // 2.
  it('records a no-show in the talent ratings and closes the shift without a refund', async () => {
    const { shiftId, bookingId } = await accepted(-1);
    await ok(business, 'reportNoShow', bookingId);
    expect(bookingOf(bookingId)?.status).toBe('no_show');
    expect(shiftOf(shiftId)?.status).toBe('cancelled');
    expect(store().get(`ratings/${bookingId}`)?.data).toMatchObject({
      bookingId,
      shiftId,
      businessId: business.user.uid,
      talentId: talent.user.uid,
      stars: 1,
      isNoShow: true,
    });
    expect(credits()).toBe(2);
  });

  it('refuses a check-in once the end has passed, on the one clock', async () => {
    // The shift started 8 hours ago and ends 0.1 hours, or 6 minutes, from now.
    const { bookingId } = await accepted(-8, 0.1);
    // Moves the server's clock on by 15 minutes, past the end that was 6 minutes away.
    test.advance(HOUR / 4);
    try {
      expect((await callAs(test, talent, 'checkIn', { bookingId })).code).toBe('deadline-exceeded');
    } finally {
      // The server is shared by the whole file, so the clock is turned back even when the
      // expectation fails; otherwise later tests would run 15 minutes ahead.
      test.advance(-HOUR / 4);
    }
  });
});
