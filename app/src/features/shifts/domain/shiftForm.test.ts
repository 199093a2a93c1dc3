/*
 * Exercises the posting form's rules as plain functions, with the current time passed in so that
 * no clock has to be faked. The single-field rules come first, then the check that runs them
 * together, then the helpers that build days and times, and last the defaults taken from a
 * profile. A rule answers with its message, or with null when the value passes.
 */
import { describe, expect, it } from 'vitest';
import {
  atTime,
  dayOffset,
  hasErrors,
  parseRate,
  postingProfileFields,
  validateDate,
  validateEndTime,
  validateRole,
  validateShiftForm,
  validateStartTime,
} from './shiftForm';

/**
 * Set in mid-afternoon so that today's midnight already lies in the past, which is what makes
 * today fail the date rule.
 */
const now = new Date(2025, 2, 7, 14, 30);
const t = (hour: number, minute = 0) => ({ hour, minute });

describe('posting form rules', () => {
  it.each([
    [null, 'Please select a role'],
    ['', 'Please select a role'],
    ['Bartender', null],
  ])('role %j gives %j', (role, message) => {
    expect(validateRole(role)).toBe(message);
  });

  // Days are given as local midnights. Today's 00:00 is earlier than 14:30 and is refused;
  // tomorrow's is later and passes.
  it.each([
    ['no day', null, 'Please select a date'],
    ['yesterday', new Date(2025, 2, 6), 'Date must be in the future'],
    ['today (its midnight has passed)', new Date(2025, 2, 7), 'Date must be in the future'],
    ['tomorrow', new Date(2025, 2, 8), null],
    ['a year ahead', new Date(2026, 2, 7), null],
  ])('date: %s', (_name, day, message) => {
    expect(validateDate(day, now)).toBe(message);
  });

  // The comparison is strictly less than, so a day equal to the current moment is still accepted.
  it('lets today pass only at its very midnight', () => {
    expect(validateDate(new Date(2025, 2, 7), new Date(2025, 2, 7))).toBeNull();
  });

  it.each([
    [null, 'Please select a start time'],
    [t(0), null],
    [t(9), null],
  ])('start %j gives %j', (start, message) => {
    expect(validateStartTime(start)).toBe(message);
  });

  // Both times are compared as minutes since midnight: 8:59 is 539 against 540 for 9:00, and 1:00
  // is 60 against 1380 for 23:00. A missing start is reported by its own rule, so an end alone
  // passes here.
  it.each([
    ['no end, no start', null, null, 'Please select an end time'],
    ['no end with a start', null, t(9), 'Please select an end time'],
    ['an end without a start', t(17), null, null],
    ['end equal to start', t(17), t(17), 'End time must be after start time'],
    ['end before start', t(8, 59), t(9), 'End time must be after start time'],
    ['end before start across hours', t(1), t(23), 'End time must be after start time'],
    ['end one minute after start', t(17, 1), t(17), null],
    ['end at 23:59 after a 00:00 start', t(23, 59), t(0), null],
  ])('end: %s', (_name, end, start, message) => {
    expect(validateEndTime(end, start)).toBe(message);
  });

  // The text must be digits only once trimmed, which rules out 12.5, 1e3 and 0x10 although Number
  // could read them. 0 and 10000 get past the pattern and fail the range instead; leading zeros
  // are dropped, so 0150 is 150.
  it.each([
    ['0', null],
    ['10000', null],
    ['12.5', null],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['-5', null],
    ['1e3', null],
    ['0x10', null],
    ['15 0', null],
    ['1', 1],
    ['9999', 9999],
    ['150', 150],
    [' 150 ', 150],
    ['0150', 150],
  ])('rate %j parses as %j', (text, rate) => {
    expect(parseRate(text)).toBe(rate);
  });

  // A failing field does not stop the others: start stays null here while the end, equal to it at
  // 17:00, carries its own message.
  it('checks every field at once, each with its first failing message', () => {
    const errors = validateShiftForm({ role: null, day: new Date(2025, 2, 7), start: t(17), end: t(17), rateText: '0' }, now);
    expect(errors).toEqual({
      role: 'Please select a role',
      date: 'Date must be in the future',
      start: null,
      end: 'End time must be after start time',
      rate: 'Enter a valid rate between 1 and 9999',
    });
    expect(hasErrors(errors)).toBe(true);
    const clean = validateShiftForm({ role: 'Chef', day: new Date(2025, 2, 8), start: t(9), end: t(17), rateText: '150' }, now);
    expect(hasErrors(clean)).toBe(false);
  });
});

describe('days and times', () => {
  it('counts days from the local day', () => {
    expect(dayOffset(now, 0)).toEqual(new Date(2025, 2, 7));
    expect(dayOffset(now, 1)).toEqual(new Date(2025, 2, 8));
    // No 29 February lies between these days, so 365 days land on the same date a year later.
    expect(dayOffset(now, 365)).toEqual(new Date(2026, 2, 7));
    // The time of day is dropped, and day 32 of December rolls over into 1 January.
    expect(dayOffset(new Date(2025, 11, 31, 23, 59), 1)).toEqual(new Date(2026, 0, 1));
  });

  it('puts a time of day on the chosen day', () => {
    expect(atTime(new Date(2025, 2, 8), t(9, 5))).toEqual(new Date(2025, 2, 8, 9, 5));
  });
});

// Each key falls back on its own, so one mistyped value leaves the others intact. The text '10' is
// not converted to a number and gives the default radius of 5, while 7.9 is truncated to 7.
describe('what the posting takes from the profile', () => {
  it.each([
    ['a full profile', { lat: -26.1, lng: 28.05, radiusKm: 15, companyName: 'The Grand' }, { lat: -26.1, lng: 28.05, radiusKm: 15, companyName: 'The Grand' }],
    ['an empty profile', {}, { lat: 0, lng: 0, radiusKm: 5, companyName: '' }],
    ['a fractional radius', { radiusKm: 7.9 }, { lat: 0, lng: 0, radiusKm: 7, companyName: '' }],
    ['mistyped values', { lat: '1', lng: null, radiusKm: '10', companyName: 3 }, { lat: 0, lng: 0, radiusKm: 5, companyName: '' }],
  ])('%s', (_name, profile, fields) => {
    expect(postingProfileFields(profile)).toEqual(fields);
  });
});
