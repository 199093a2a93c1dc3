/*
 * Runs messageRoute over two tables: data maps that give a location or null, and malformed ones
 * that must throw. Absent values and unknown types end in null, while a present value of the wrong
 * type is an error.
 */
import { describe, expect, it } from 'vitest';
import { messageRoute } from './messageRoutes';

describe('messageRoute', () => {
  // A missing booking id gives null only for the two types that put it in the location;
  // booking_declined still opens /bookings without one.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['booking_created with a booking id', { type: 'booking_created', bookingId: 'b1' }, '/booking/respond?bookingId=b1'],
    ['booking_created without one', { type: 'booking_created' }, null],
    ['booking_accepted', { type: 'booking_accepted', bookingId: 'b1' }, '/bookings'],
    ['booking_declined', { type: 'booking_declined' }, '/bookings'],
    ['shift_posted', { type: 'shift_posted' }, '/discover/shifts'],
    ['shift_completed_rate with a booking id', { type: 'shift_completed_rate', bookingId: 'b2' }, '/rating?bookingId=b2'],
    ['shift_completed_rate without one', { type: 'shift_completed_rate' }, null],
    ['shift_completed', { type: 'shift_completed', bookingId: 'b3' }, '/bookings'],
    ['a type not in the table', { type: 'shift_reminder' }, null],
    ['a type in another case', { type: 'Booking_Created', bookingId: 'b1' }, null],
    ['no type', { bookingId: 'b1' }, null],
    ['a booking id that needs escaping', { type: 'booking_created', bookingId: 'a&b=c' }, '/booking/respond?bookingId=a%26b%3Dc'],
    ['other keys, which are ignored', { type: 'shift_posted', shiftId: 's1', extra: 4 }, '/discover/shifts'],
  ])('%s', (_name, data, route) => {
    expect(messageRoute(data)).toBe(route);
  });

  // The booking id is read only inside the cases that use it, so 12 throws under booking_created
  // but would go unread under shift_posted.
  it.each<[string, Record<string, unknown>]>([
    ['a type that is not a string', { type: 7 }],
    ['a booking id that is not a string', { type: 'booking_created', bookingId: 12 }],
  ])('fails on %s', (_name, data) => {
    expect(() => messageRoute(data)).toThrow(TypeError);
  });
});
