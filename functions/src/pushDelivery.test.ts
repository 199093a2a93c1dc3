/*
 * Runs deliverOutbox against an in-memory store and a scripted sender, so no message leaves the
 * process. Each test seeds a user and an outbox entry, passes the same entry in by hand, then
 * checks the recorded multicasts and the documents left in the store. The log callback discards
 * its line, so a delivery that throws shows up only as a failed expectation.
 */
import { describe, expect, it } from 'vitest';
import { deliverOutbox, type PushSender } from './pushDelivery';
import { FakeFirestore } from './testing/fakeFirestore';

function sender(answers: Record<string, string | null>): PushSender & { sent: { tokens: string[]; data: Record<string, string> }[] } {
  const sent: { tokens: string[]; data: Record<string, string> }[] = [];
  return {
    sent,
    async sendEachForMulticast(message) {
      sent.push({ tokens: message.tokens, data: message.data });
      // Responses keep the order of the tokens, because the delivery matches each response to its
      // token by index. A token missing from `answers` counts as a success.
      return {
        responses: message.tokens.map((t) => (answers[t] ? { success: false, error: { code: answers[t] } } : { success: true })),
      };
    },
  };
}

describe('push delivery after commit', () => {
  it('sends the data keys to every token, drops the gone ones and marks the entry delivered', async () => {
    const db = new FakeFirestore(() => 0);
    db.seed('users/t1', { fcmTokens: ['ok', 'gone', 'bad', 'busy'] });
    db.seed('pushOutbox/p1', { uid: 't1', data: { type: 'booking_created', bookingId: 'b1' }, delivered: false });
    const fcm = sender({
      gone: 'messaging/registration-token-not-registered',
      bad: 'messaging/invalid-registration-token',
      busy: 'messaging/internal-error',
    });
    await deliverOutbox(db, fcm, [{ id: 'p1', uid: 't1', data: { type: 'booking_created', bookingId: 'b1' } }], () => {});
    expect(fcm.sent).toEqual([{ tokens: ['ok', 'gone', 'bad', 'busy'], data: { type: 'booking_created', bookingId: 'b1' } }]);
    expect(db.wire('users/t1')?.data.fcmTokens).toEqual(['ok', 'busy']);
    // Of the four tokens only `ok` succeeds, hence 1; `busy` fails with a code outside
    // GONE_TOKEN_CODES, so it stays in the profile without being counted.
    expect(db.wire('pushOutbox/p1')?.data).toMatchObject({ delivered: true, sentTo: 1 });
  });

  it('marks an entry for a user without tokens delivered to nobody', async () => {
    const db = new FakeFirestore(() => 0);
    db.seed('users/t1', {});
    db.seed('pushOutbox/p1', { uid: 't1', data: { type: 'shift_posted' }, delivered: false });
    const fcm = sender({});
    await deliverOutbox(db, fcm, [{ id: 'p1', uid: 't1', data: { type: 'shift_posted' } }], () => {});
    expect(fcm.sent).toEqual([]);
    expect(db.wire('pushOutbox/p1')?.data).toMatchObject({ delivered: true, sentTo: 0 });
  });
});
