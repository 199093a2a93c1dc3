// Rating a completed booking: what is stored, every refusal leaving the store as it was, one
// rating per booking under concurrent calls, and the rating window at its edge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireData, WireSession } from '@common/protocol';
import { bookingDoc, callAs, shiftDoc, snapshot, talentDoc } from '../../testing/bookingFixtures';
import { signInByPhone, signUpWithRole, startTestServer, type TestServer } from '../../testing/testServer';
import { timestampAt } from '../decision';
import { RATING_WINDOW_MS } from './submitRating';

let test: TestServer;
// The server's clock, held still so the window's edge can be reached exactly.
const now = Date.now();
/**
 * Empty until `beforeAll` signs everyone in, so `uid` and `rate` may be called only inside hooks
 * and tests. The table of cases is built earlier and therefore names its actors by key.
 */
const who = {} as Record<'business' | 'otherBusiness' | 'talent', WireSession>;
type Actor = keyof typeof who | 'anonymous';

const uid = (actor: keyof typeof who) => who[actor].user.uid;
/**
 * A function, because `test` has no value yet when the module loads.
 */
const store = () => test.server.store;

/** A booking of the business for the talent, on a filled shift that ended `endedHoursAgo` before `now`. */
function booking(id: string, status: string, endedHoursAgo = 2, extra: WireData = {}) {
  // The shift lasts 8 hours and is placed relative to the held clock. The default of 2 puts it
  // from 10 to 2 hours ago; −4 puts it from 4 hours ago to 4 hours ahead, so it is still running.
  store().set(`shifts/${id}-shift`, shiftDoc(uid('business'), { status: 'filled', startsIn: -endedHoursAgo - 8, endsIn: -endedHoursAgo, at: now }));
  store().set(`bookings/${id}`, bookingDoc(`${id}-shift`, uid('business'), uid('talent'), status, extra));
}

beforeAll(async () => {
  test = await startTestServer({ now: () => now });
  who.business = await signUpWithRole(test, 'business');
  who.otherBusiness = await signUpWithRole(test, 'business');
  who.talent = await signInByPhone(test, '+27825550001');
  store().update(`users/${uid('talent')}`, talentDoc());
  booking('done', 'completed');
  // An end 25 hours ago is one hour past the rating window.
  booking('doneLongAgo', 'completed', 25);
  booking('accepted', 'accepted', -4);
  booking('noShow', 'no_show');
  booking('declined', 'declined');
  booking('rated', 'completed');
  // Stored under the booking's own id, where the rule looks for `reads.docs.rating`.
  store().set('ratings/rated', { bookingId: 'rated', talentId: uid('talent'), stars: 3, createdAt: timestampAt(now) });
  booking('ratedElsewhere', 'completed');
  // The document id differs from the booking's, so only the query on the `bookingId` field can
  // find this rating.
  store().set('ratings/legacy', { bookingId: 'ratedElsewhere', talentId: uid('talent'), stars: 2, createdAt: timestampAt(now) });
  // No shift is stored as `gone`, so the booking passes the owner, status and duplicate checks and
  // is refused when its shift's times are needed.
  store().set('bookings/shiftless', bookingDoc('gone', uid('business'), uid('talent'), 'completed'));
});
afterAll(() => test.dispose());

const rate = (actor: Actor, data: unknown) => callAs(test, actor === 'anonymous' ? undefined : who[actor], 'submitRating', data);

describe('submitRating refuses and changes nothing', () => {
  type Case = [label: string, actor: Actor, data: WireData | Record<string, unknown>, code: string];
  // Many rows aim at `done`, which is a completed, unrated booking inside its window, so the
  // refusal comes from the one thing the row gets wrong. None of them may succeed, since the later
  // test that stores a rating needs `done` still unrated.
  const cases: Case[] = [
    ['stars 0', 'business', { bookingId: 'done', stars: 0 }, 'invalid-argument'],
    ['stars 6', 'business', { bookingId: 'done', stars: 6 }, 'invalid-argument'],
    ['stars 3.5', 'business', { bookingId: 'done', stars: 3.5 }, 'invalid-argument'],
    ['stars "4"', 'business', { bookingId: 'done', stars: '4' }, 'invalid-argument'],
    ['stars -1', 'business', { bookingId: 'done', stars: -1 }, 'invalid-argument'],
    ['no stars', 'business', { bookingId: 'done' }, 'invalid-argument'],
    ['stars null', 'business', { bookingId: 'done', stars: null }, 'invalid-argument'],
    ['a comment of 501 characters', 'business', { bookingId: 'done', stars: 4, comment: 'a'.repeat(501) }, 'invalid-argument'],
    ['a comment that is not text', 'business', { bookingId: 'done', stars: 4, comment: 5 }, 'invalid-argument'],
    ['no booking id', 'business', { stars: 4 }, 'invalid-argument'],
    ['a booking id holding a path', 'business', { bookingId: 'done/x', stars: 4 }, 'invalid-argument'],
    ['signed out', 'anonymous', { bookingId: 'done', stars: 4 }, 'unauthenticated'],
    ['an unknown booking', 'business', { bookingId: 'nope', stars: 4 }, 'not-found'],
    ['by another business', 'otherBusiness', { bookingId: 'done', stars: 4 }, 'permission-denied'],
    ['by the talent', 'talent', { bookingId: 'done', stars: 5 }, 'permission-denied'],
    ['of an accepted booking', 'business', { bookingId: 'accepted', stars: 4 }, 'failed-precondition'],
    ['of a no-show', 'business', { bookingId: 'noShow', stars: 4 }, 'failed-precondition'],
    ['of a declined booking', 'business', { bookingId: 'declined', stars: 4 }, 'failed-precondition'],
    ['of a booking whose shift is gone', 'business', { bookingId: 'shiftless', stars: 4 }, 'failed-precondition'],
    ['of a rated booking', 'business', { bookingId: 'rated', stars: 4 }, 'already-exists'],
    ['of a booking rated under another id', 'business', { bookingId: 'ratedElsewhere', stars: 4 }, 'already-exists'],
    ['more than 24 hours after the shift ended', 'business', { bookingId: 'doneLongAgo', stars: 4 }, 'deadline-exceeded'],
  ];

  it.each(cases)('%s', async (_label, actor, data, code) => {
    const before = snapshot(store());
    const answer = await rate(actor, data);
    expect(answer.code).toBe(code);
    // Asks for at least three word characters in a row, so an empty message or bare punctuation
    // fails.
    expect(answer.message).toMatch(/\w{3,}/);
    // The whole snapshot is compared, so a refusal that still rewrote the talent's reliability
    // would fail as well as one that stored a rating.
    expect(snapshot(store())).toBe(before);
  });
});

describe('submitRating stores the rating', () => {
  const ratingOf = (bookingId: string) => store().get(`ratings/${bookingId}`)?.data;

  it('under the booking id, with the comment trimmed, and answers a second call "already-exists"', async () => {
    // The 15-character phrase repeated 33 times is 495 characters and ends in a space. With the
    // padding, trimming has work to do at both ends and leaves 494, within the limit of 500.
    const comment = `  ${'Great service! '.repeat(33).slice(0, 500)}  `;
    expect((await rate('business', { bookingId: 'done', stars: 4, comment })).status).toBe(200);
    expect(ratingOf('done')).toEqual({
      bookingId: 'done',
      shiftId: 'done-shift',
      businessId: uid('business'),
      talentId: uid('talent'),
      stars: 4,
      comment: comment.trim(),
      createdAt: timestampAt(now),
    });
    // Taken after the first rating, so it proves that the second call's 5 stars do not replace the
    // stored 4.
    const before = snapshot(store());
    expect((await rate('business', { bookingId: 'done', stars: 5 })).code).toBe('already-exists');
    expect(snapshot(store())).toBe(before);
  });

  // The emoji takes two UTF-16 units, so 500 of them have a `length` of 1000. `parseRating` counts
  // with `Array.from`, which gives 500, exactly the limit.
  it.each([
    ['a blank comment as none', '   ', undefined],
    ['500 characters that take more UTF-16 units', '🍸'.repeat(500), '🍸'.repeat(500)],
  ])('keeps %s', async (_label, comment, stored) => {
    // The lengths 3 and 1000 give the two rows different bookings, `comment3` and `comment1000`;
    // sharing one would make the second call fail as already rated.
    const id = `comment${comment.length}`;
    booking(id, 'completed');
    expect((await rate('business', { bookingId: id, stars: 5, comment })).status).toBe(200);
    expect(ratingOf(id)?.comment).toBe(stored);
  });

  it('accepts a rating exactly 24 hours after the shift ended, and not a millisecond later', async () => {
    booking('edge', 'completed');
    booking('pastEdge', 'completed');
    // The rule refuses when `now` is greater than the end plus the window. Here the two are equal,
    // so the call passes; one millisecond earlier on the next line makes `now` greater by 1.
    store().update('shifts/edge-shift', { endTime: timestampAt(now - RATING_WINDOW_MS) });
    store().update('shifts/pastEdge-shift', { endTime: timestampAt(now - RATING_WINDOW_MS - 1) });
    expect((await rate('business', { bookingId: 'edge', stars: 3 })).status).toBe(200);
    expect((await rate('business', { bookingId: 'pastEdge', stars: 3 })).code).toBe('deadline-exceeded');
  });

  it('keeps one rating when 20 calls for the same booking arrive at once', async () => {
    booking('rush', 'completed');
    // The calls start without waiting for one another and carry different stars. Which one wins is
    // left open.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => rate('business', { bookingId: 'rush', stars: 1 + (i % 5) })));
    const made = answers.filter((a) => a.status === 200);
    expect(made).toHaveLength(1);
    // One success and 19 of these account for all 20 calls, so none may end in another error.
    expect(answers.filter((a) => a.code === 'already-exists')).toHaveLength(19);
    // Searching by the `bookingId` field would also reveal a second rating stored under a
    // different document id.
    expect(store().query({ collection: 'ratings', where: [{ field: 'bookingId', op: '==', value: 'rush' }] })).toHaveLength(1);
  });
});
