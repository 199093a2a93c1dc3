/*
 * Checks how a stored booking document becomes a Booking, and how bookings are worded for the
 * screens. The reading tests separate what is filled with a default, what is ignored and what is
 * refused. The rest are tables for labels, colours, dates, rates, initials and ids, including the
 * fallbacks for missing or odd values. Nothing is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/platform/values';
import { Booking, InsufficientCreditsException } from './booking';
import { STATUS_COLOURS, statusColour, statusLabel } from './bookingStatus';
import { formatDate, formatDateTime, formatOfferDateTime, formatRate, initials, shortId } from './formats';

describe('Booking.fromFirestore', () => {
  it('reads a document with only a shift id with the defaults', () => {
    // A missing status reads as confirmed and missing party ids as empty strings. toEqual treats
    // an undefined property like an absent one, so the two date lines do not require the keys to
    // exist.
    expect(Booking.fromFirestore({ shiftId: 's1' }, 'k1')).toEqual({
      id: 'k1',
      shiftId: 's1',
      businessId: '',
      talentId: '',
      status: 'confirmed',
      createdAt: undefined,
      checkedInAt: undefined,
    });
  });

  // A date of the wrong type is dropped without an error, unlike the wrongly typed fields in the
  // next table, which make the whole read fail.
  it('reads dates only from timestamps', () => {
    const at = new Date(2025, 2, 7, 10, 30);
    const booking = Booking.fromFirestore({ createdAt: '2025-03-07', checkedInAt: Timestamp.fromDate(at), status: 'accepted' }, 'k2');
    expect(booking.createdAt).toBeUndefined();
    expect(booking.checkedInAt).toEqual(at);
    expect(booking.status).toBe('accepted');
  });

  it.each([
    ['reminderSent that is not a boolean', { reminderSent: 'yes' }],
    ['a talent id that is not a string', { talentId: 7 }],
    ['a status that is not a string', { status: true }],
  ])('refuses %s', (_label, data) => {
    expect(() => Booking.fromFirestore(data, 'k3')).toThrow(/Booking field/);
  });

  // The set of statuses is open: a value without a label of its own survives reading, and the
  // label table below shows it as its raw text in grey.
  it('keeps an unknown status as stored', () => {
    expect(Booking.fromFirestore({ status: 'expired', reminderSent: true }, 'k4').status).toBe('expired');
  });
});

describe('InsufficientCreditsException', () => {
  it('carries the booking message and names itself', () => {
    const error = new InsufficientCreditsException();
    expect(error.message).toBe('Insufficient credits to complete booking.');
    expect(String(error)).toBe('InsufficientCreditsException: Insufficient credits to complete booking.');
  });
});

describe('status labels and colours', () => {
  // The viewer matters for confirmed, where the talent is the one who has to answer. The other
  // rows expect the plain status name.
  it.each([
    ['confirmed', true, 'Awaiting Your Response', STATUS_COLOURS.teal],
    ['confirmed', false, 'Awaiting Talent', STATUS_COLOURS.teal],
    ['accepted', false, 'Accepted', '#4CAF50'],
    ['declined', true, 'Declined', '#F44336'],
    ['completed', false, 'Completed', '#4CAF50'],
    ['cancelled', false, 'Cancelled', '#9E9E9E'],
    ['no_show', false, 'No-Show', '#ff5722'],
    ['expired', true, 'expired', '#9E9E9E'],
  ])('shows %s (talent view %s) as %s', (status, talentView, label, colour) => {
    expect(statusLabel(status, talentView)).toBe(label);
    // Compared in lower case because the case of hex digits carries no meaning.
    expect(statusColour(status).toLowerCase()).toBe(colour.toLowerCase());
  });
});

describe('formats', () => {
  // The month counts from zero, as in Date: at(2024, 11, 29, 0, 0) is midnight on 29 December.
  const at = (y: number, m: number, d: number, h: number, min: number) => Timestamp.fromDate(new Date(y, m, d, h, min));

  // The offer form differs by a second space before the time. A date given as text is not parsed
  // and gets the dash, just like a missing one.
  it.each([
    [at(2024, 0, 5, 9, 5), 'Fri, 5 Jan 09:05', 'Fri, 5 Jan  09:05'],
    [at(2024, 0, 6, 18, 0), 'Sat, 6 Jan 18:00', 'Sat, 6 Jan  18:00'],
    [at(2024, 11, 29, 0, 0), 'Sun, 29 Dec 00:00', 'Sun, 29 Dec  00:00'],
    ['2024-01-05T09:05', '–', '–'],
    [undefined, '–', '–'],
  ])('writes %o as "%s" and on an offer "%s"', (value, single, double) => {
    expect(formatDateTime(value)).toBe(single);
    expect(formatOfferDateTime(value)).toBe(double);
  });

  it.each([
    [new Date(2024, 0, 6), '6 Jan 2024'],
    [new Date(2025, 10, 30), '30 Nov 2025'],
    [undefined, '–'],
  ])('writes the booking day %o as %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  // The fraction is cut, not rounded: 150.9 gives R150. A rate stored as text counts as no rate
  // and shows R0.
  it.each([
    [150, 'R150/hr'],
    [150.9, 'R150/hr'],
    [undefined, 'R0/hr'],
    ['150', 'R0/hr'],
  ])('writes the rate %o as %s', (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });

  // At most two words count, so "ana maria lopes" gives AM, and extra spaces between words add
  // nothing. An empty name gives an empty string, while a missing one gives the dash.
  it.each([
    ['  ana maria lopes ', 'AM'],
    ['ana', 'A'],
    ['', ''],
    [undefined, '–'],
    ['élise  ndlovu', 'ÉN'],
  ])('gives %j the initials %j', (name, text) => {
    expect(initials(name)).toBe(text);
  });

  // Eight characters are kept, and the dots are added even when nothing was cut, as "abcde..."
  // shows.
  it.each([
    ['abcde', 'abcde...'],
    ['abcdefghijklmnopqrst', 'abcdefgh...'],
    ['', '...'],
  ])('shortens the id %s to %s', (id, text) => {
    expect(shortId(id)).toBe(text);
  });
});
