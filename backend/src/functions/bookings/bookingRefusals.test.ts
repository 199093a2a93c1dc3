// Every refusal of the booking rules, each proving that nothing in the store changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FunctionName } from '@common/functions';
import type { WireData, WireSession } from '@common/protocol';
import { bookingDoc, callAs, HOUR, shiftDoc, snapshot, talentDoc } from '../../testing/bookingFixtures';
import { signInByPhone, signUpWithRole, startTestServer, type TestServer } from '../../testing/testServer';
import { timestampAt } from '../decision';

/**
 * One server and store serve all the cases without a reset in between. That works because a
 * refusal must leave the store as it was.
 */
let test: TestServer;
/**
 * Empty until beforeAll signs everybody in, despite the cast; reading a session while the tests
 * are being collected would fail.
 */
const who = {} as Record<'business' | 'otherBusiness' | 'talent' | 'otherTalent', WireSession>;
/**
 * Anonymous has no session; the test turns it into a call with undefined.
 */
type Actor = keyof typeof who | 'anonymous';

beforeAll(async () => {
  test = await startTestServer();
  who.business = await signUpWithRole(test, 'business');
  who.otherBusiness = await signUpWithRole(test, 'business');
  who.talent = await signInByPhone(test, '+27821110001');
  who.otherTalent = await signInByPhone(test, '+27821110002');
  const store = test.server.store;
  const b = who.business.user.uid;
  const t = who.talent.user.uid;
  const t2 = who.otherTalent.user.uid;
  // Five credits keep the refusals of this business from being about its balance. The other
  // business holds none, which the last test needs.
  store.update(`users/${b}`, { credits: 5, companyName: 'The Grand Hotel' });
  store.update(`users/${who.otherBusiness.user.uid}`, { credits: 0 });
  store.update(`users/${t}`, talentDoc());
  store.update(`users/${t2}`, talentDoc({ displayName: 'Sipho Dlamini' }));
  // A profile written straight to the store under a fixed id. Nobody signs in as this talent, so
  // no session is needed.
  store.set('users/talentAway', talentDoc({ isAvailable: false }));

  // Hours are counted from now, and negative ones lie in the past. Each entry sets just what
  // differs from the default shift, which is open and still to come.
  const shifts: Record<string, Parameters<typeof shiftDoc>[1] & { owner?: string }> = {
    open: {},
    others: { owner: who.otherBusiness.user.uid },
    filledLater: { status: 'filled' },
    started: { startsIn: -1 },
    ended: { startsIn: -10, endsIn: -2 },
    filledNow: { status: 'filled', startsIn: -1 },
    filledEnded: { status: 'filled', startsIn: -10, endsIn: -2 },
    filledSoon: { status: 'filled', startsIn: 3 },
    completed: { status: 'completed' },
  };
  // Shifts belong to the main business unless an owner is named.
  for (const [id, options] of Object.entries(shifts)) store.set(`shifts/${id}`, shiftDoc(options.owner ?? b, options));
  // Written by hand without startTime and endTime, so the status check passes and the missing
  // start is what gets refused.
  store.set('shifts/untimed', { businessId: b, role: 'Chef', status: 'open' });

  // Each entry holds the shift id, the talent, the status and optional extra fields. The bookings
  // are stored directly, which allows combinations the rules would refuse to create, such as an
  // acceptance on a shift that has ended.
  const bookings: Record<string, [string, string, string, WireData?]> = {
    offer: ['open', t, 'confirmed'],
    declined: ['open', t2, 'declined'],
    offerOnFilled: ['filledLater', t2, 'confirmed'],
    offerOnEnded: ['ended', t, 'confirmed'],
    acceptedLater: ['filledLater', t, 'accepted'],
    acceptedNow: ['filledNow', t, 'accepted'],
    checkedIn: ['filledNow', t, 'accepted', { checkedInAt: timestampAt(Date.now() - HOUR / 2) }],
    acceptedEnded: ['filledEnded', t, 'accepted'],
    acceptedSoon: ['filledSoon', t, 'accepted'],
  };
  for (const [id, [shiftId, talentId, status, extra]] of Object.entries(bookings)) {
    // The main business owns all of these bookings, which is what makes the other business a
    // stranger to them.
    store.set(`bookings/${id}`, bookingDoc(shiftId, b, talentId, status, extra));
  }
});
afterAll(() => test.dispose());

/**
 * The data is a function because the case lists are built before beforeAll has run; the user ids
 * it needs exist only once the test calls it.
 */
type Case = [label: string, fn: FunctionName, actor: Actor, data: () => unknown, code: string];

/**
 * Call this inside a case's data function, not while building the lists, since the sessions are
 * not there yet.
 */
const uid = (actor: keyof typeof who) => who[actor].user.uid;

/**
 * Each case is valid up to the check it aims at. The shift cases name the other talent, who has no
 * live booking on these shifts, so the duplicate check cannot be what refuses them.
 */
const bookShift: Case[] = [
  ['without a talent id', 'bookShift', 'business', () => ({ shiftId: 'open' }), 'invalid-argument'],
  ['with an id holding a path', 'bookShift', 'business', () => ({ shiftId: 'open/x', talentId: uid('talent') }), 'invalid-argument'],
  ['with a number for an id', 'bookShift', 'business', () => ({ shiftId: 7, talentId: uid('talent') }), 'invalid-argument'],
  ['signed out', 'bookShift', 'anonymous', () => ({ shiftId: 'open', talentId: uid('otherTalent') }), 'unauthenticated'],
  ['by a talent', 'bookShift', 'talent', () => ({ shiftId: 'open', talentId: uid('otherTalent') }), 'permission-denied'],
  ['for an unknown shift', 'bookShift', 'business', () => ({ shiftId: 'nope', talentId: uid('otherTalent') }), 'not-found'],
  ["for another business's shift", 'bookShift', 'business', () => ({ shiftId: 'others', talentId: uid('otherTalent') }), 'permission-denied'],
  ['for a filled shift', 'bookShift', 'business', () => ({ shiftId: 'filledLater', talentId: uid('otherTalent') }), 'failed-precondition'],
  ['for a completed shift', 'bookShift', 'business', () => ({ shiftId: 'completed', talentId: uid('otherTalent') }), 'failed-precondition'],
  ['for a shift that has started', 'bookShift', 'business', () => ({ shiftId: 'started', talentId: uid('otherTalent') }), 'failed-precondition'],
  ['for a shift without a start', 'bookShift', 'business', () => ({ shiftId: 'untimed', talentId: uid('otherTalent') }), 'failed-precondition'],
  ['of an unknown talent', 'bookShift', 'business', () => ({ shiftId: 'open', talentId: 'ghost' }), 'not-found'],
  ['of a user who is not talent', 'bookShift', 'business', () => ({ shiftId: 'open', talentId: uid('otherBusiness') }), 'not-found'],
  ['of an unavailable talent', 'bookShift', 'business', () => ({ shiftId: 'open', talentId: 'talentAway' }), 'failed-precondition'],
  ['of a talent already offered the shift', 'bookShift', 'business', () => ({ shiftId: 'open', talentId: uid('talent') }), 'already-exists'],
];

/**
 * Accepting and declining share these six refusals, so the list yields twelve cases. The business
 * is refused even though the booking is its own, because only the booked talent may answer.
 */
const answers: Case[] = (['acceptBooking', 'declineBooking'] as const).flatMap((fn): Case[] => [
  ['without a booking id', fn, 'talent', () => ({}), 'invalid-argument'],
  ['of an unknown booking', fn, 'talent', () => ({ bookingId: 'nope' }), 'not-found'],
  ["of another talent's booking", fn, 'otherTalent', () => ({ bookingId: 'offer' }), 'permission-denied'],
  ['by the business', fn, 'business', () => ({ bookingId: 'offer' }), 'permission-denied'],
  ['of a declined booking', fn, 'otherTalent', () => ({ bookingId: 'declined' }), 'failed-precondition'],
  ['of an accepted booking', fn, 'talent', () => ({ bookingId: 'acceptedLater' }), 'failed-precondition'],
]);

/**
 * Both bookings are still confirmed offers of the caller, so they pass the booking check and are
 * refused because of the shift. The ended shift is still marked open, which leaves its end two
 * hours ago as the reason.
 */
const acceptOnly: Case[] = [
  ['when another talent holds the shift', 'acceptBooking', 'otherTalent', () => ({ bookingId: 'offerOnFilled' }), 'failed-precondition'],
  ['when the shift has ended', 'acceptBooking', 'talent', () => ({ bookingId: 'offerOnEnded' }), 'failed-precondition'],
];

/**
 * Each shift time picks one refusal: acceptedSoon starts in 3 hours, outside the 2 hours allowed,
 * and acceptedEnded finished 2 hours ago. The booking checkedIn already carries a check-in time,
 * so a second attempt is a duplicate.
 */
const checkIn: Case[] = [
  ['of an unknown booking', 'checkIn', 'talent', () => ({ bookingId: 'nope' }), 'not-found'],
  ["of another talent's booking", 'checkIn', 'otherTalent', () => ({ bookingId: 'acceptedNow' }), 'permission-denied'],
  ['by the business', 'checkIn', 'business', () => ({ bookingId: 'acceptedNow' }), 'permission-denied'],
  ['of an offer not yet accepted', 'checkIn', 'talent', () => ({ bookingId: 'offer' }), 'failed-precondition'],
  ['twice', 'checkIn', 'talent', () => ({ bookingId: 'checkedIn' }), 'already-exists'],
  ['after the shift ended', 'checkIn', 'talent', () => ({ bookingId: 'acceptedEnded' }), 'deadline-exceeded'],
  ['more than 2 hours before the start', 'checkIn', 'talent', () => ({ bookingId: 'acceptedSoon' }), 'failed-precondition'],
];

/**
 * Completing a shift and reporting a no-show share these refusals, six for each. The bookings on
 * filledNow began an hour ago, so the strangers are refused for who they are and not for the time.
 */
const closing: Case[] = (['markShiftCompleted', 'reportNoShow'] as const).flatMap((fn): Case[] => [
  ['without a booking id', fn, 'business', () => ({ bookingId: '' }), 'invalid-argument'],
  ['of an unknown booking', fn, 'business', () => ({ bookingId: 'nope' }), 'not-found'],
  ['by another business', fn, 'otherBusiness', () => ({ bookingId: 'acceptedNow' }), 'permission-denied'],
  ['by the talent', fn, 'talent', () => ({ bookingId: 'acceptedNow' }), 'permission-denied'],
  ['of an offer not yet accepted', fn, 'business', () => ({ bookingId: 'offer' }), 'failed-precondition'],
  ['before the shift starts', fn, 'business', () => ({ bookingId: 'acceptedLater' }), 'failed-precondition'],
]);

/**
 * The shift began an hour ago and the talent checked in half an hour ago, so the check-in is the
 * one thing in the way of the report.
 */
const noShowOnly: Case[] = [
  ['once the talent has checked in', 'reportNoShow', 'business', () => ({ bookingId: 'checkedIn' }), 'failed-precondition'],
];

describe('booking rules refuse and change nothing', () => {
  // The lists add up to 49 cases: 15 for booking, 12 for answers, 2 for accepting, 7 for checking
  // in, 12 for closing and 1 for no-shows. The first two values of a case, label and function,
  // form the test name.
  it.each([...bookShift, ...answers, ...acceptOnly, ...checkIn, ...closing, ...noShowOnly])(
    '%s: %s',
    async (_label, fn, actor, data, code) => {
      // Taken just before the call, so the comparison covers this call alone and not what setup or
      // an earlier case wrote.
      const before = snapshot(test.server.store);
      const answer = await callAs(test, actor === 'anonymous' ? undefined : who[actor], fn, data());
      expect(answer.code).toBe(code);
      // The wording is left free, but the message must hold at least one run of three word
      // characters, so a blank one fails.
      expect(answer.message).toMatch(/\w{3,}/);
      // Catches a rule that answers with the right code yet has already spent a credit or changed
      // a status.
      expect(snapshot(test.server.store)).toBe(before);
    },
  );

  it('refuses a booking without credits with a message naming them', async () => {
    // An open shift of the business without credits. The talent has no booking for it, so all the
    // earlier checks pass and the credit check is reached.
    test.server.store.set('shifts/othersOpen', shiftDoc(uid('otherBusiness')));
    const before = snapshot(test.server.store);
    const answer = await callAs(test, who.otherBusiness, 'bookShift', { shiftId: 'othersOpen', talentId: uid('talent') });
    expect(answer.code).toBe('failed-precondition');
    // The code failed-precondition also covers closed shifts and unavailable talent, so the
    // message is what proves the reason.
    expect(answer.message).toContain('Insufficient credits');
    expect(snapshot(test.server.store)).toBe(before);
  });
});
