/*
 * Hashes four messages that share most of their text and expects four different ids, then repeats
 * one message in a fresh object to show that the id depends on content alone.
 */
import { describe, expect, it } from 'vitest';
import { notificationId } from './localNotification';

describe('notificationId', () => {
  it('differs from message to message and is the same for one message wherever it is shown', () => {
    const ids = [
      { messageId: 'm1', title: 'New shift nearby', body: 'Chef at The Grand, R150/hr' },
      { messageId: 'm2', title: 'New shift nearby', body: 'Chef at The Grand, R150/hr' },
      { title: 'New shift nearby', body: 'Waiter at The Grand, R120/hr' },
      { title: 'New shift nearby', body: 'Chef at The Grand, R150/hr' },
    ].map(notificationId);
    expect(new Set(ids).size).toBe(4);
    expect(notificationId({ messageId: 'm1', title: 'New shift nearby', body: 'Chef at The Grand, R150/hr' })).toBe(ids[0]);
    // The closing `>>> 1` leaves at most 2147483647, so an id fits a signed 32-bit integer.
    for (const id of ids) expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
  });
});
