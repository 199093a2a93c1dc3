/*
 * Pins down how a stored document becomes a Shift: which values fail the conversion with a
 * DataError, which fall back to a default and which are cut to whole numbers. Most cases pass a
 * document holding a single key and let the reader fill in the rest, so a result can be traced to
 * that key. The clock is held at one moment around each test, because the reader uses the current
 * time when a day or time is absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataError } from '@/platform/errors';
import { GeoPoint, Timestamp, type DocumentData } from '@/platform/values';
import { Shift, ShiftStatus, shiftFromFirestore } from './shift';

/**
 * Month indexes start at 0, so this is 7 March 2025, 12:30 local time.
 */
const reading = new Date(2025, 2, 7, 12, 30);

// Must run before the reader does: it calls new Date() for a missing date, start or end, and an
// exact comparison with the fixed moment needs the clock stopped.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(reading);
});
// Hands the real clock back so that the fixed time does not carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based index, so at(2025, 3, 8) is 8 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const ts = (date: Date) => Timestamp.fromDate(date);

describe('ShiftStatus.fromString', () => {
  it.each(['open', 'filled', 'completed', 'cancelled'] as const)('reads %s', (name) => {
    expect(ShiftStatus.fromString(name)).toBe(name);
  });

  // The match neither trims nor folds case, so a single stray space or capital is enough to be
  // refused, and the message repeats the text exactly as it came.
  it.each(['Open', 'OPEN', ' open', 'open ', '', 'no_show'])('refuses %j', (text) => {
    expect(() => ShiftStatus.fromString(text)).toThrow(new DataError(`Unknown ShiftStatus: ${text}`));
  });

  it('keeps the order that picks a status colour', () => {
    expect(ShiftStatus.values).toEqual(['open', 'filled', 'completed', 'cancelled']);
  });
});

describe('Shift.fromFirestore', () => {
  it('reads a document as the creator writes it', () => {
    const doc: DocumentData = {
      businessId: 'b1',
      businessName: 'The Grand',
      businessLat: -33.92,
      businessLng: 18.42,
      radiusKm: 10,
      role: 'Bartender',
      date: ts(at(2025, 3, 8)),
      startTime: ts(at(2025, 3, 8, 9, 5)),
      endTime: ts(at(2025, 3, 8, 17)),
      rateZar: 150,
      vibeTags: ['Casual', 'Events'],
      status: 'open',
      createdAt: ts(at(2025, 3, 7, 10)),
      updatedAt: ts(at(2025, 3, 7, 11)),
    };
    // toEqual treats a key holding undefined like a missing one, so the bookedTalentId line
    // documents the absence rather than requiring the key to exist.
    expect(Shift.fromFirestore(doc, 's1')).toEqual({
      id: 's1',
      businessId: 'b1',
      businessName: 'The Grand',
      businessLat: -33.92,
      businessLng: 18.42,
      radiusKm: 10,
      role: 'Bartender',
      date: at(2025, 3, 8),
      startTime: at(2025, 3, 8, 9, 5),
      endTime: at(2025, 3, 8, 17),
      rateZar: 150,
      vibeTags: ['Casual', 'Events'],
      status: 'open',
      bookedTalentId: undefined,
      createdAt: at(2025, 3, 7, 10),
      updatedAt: at(2025, 3, 7, 11),
    });
  });

  // The three required times fall back to the moment of reading, while createdAt and updatedAt
  // have no fallback and stay undefined.
  it('fills every absent key with its default', () => {
    expect(shiftFromFirestore({ status: 'filled' }, 'x')).toEqual({
      id: 'x',
      businessId: undefined,
      businessName: '',
      businessLat: 0,
      businessLng: 0,
      radiusKm: 0,
      role: '',
      date: reading,
      startTime: reading,
      endTime: reading,
      rateZar: 0,
      vibeTags: [],
      status: 'filled',
      bookedTalentId: undefined,
      createdAt: undefined,
      updatedAt: undefined,
    });
  });

  // A null status takes the same path as a missing one and becomes 'open'; a null date is simply
  // not a Timestamp, so it becomes the moment of reading.
  it('treats null like absent', () => {
    const keys = ['businessId', 'businessName', 'businessLat', 'radiusKm', 'role', 'date', 'rateZar', 'vibeTags', 'status', 'bookedTalentId', 'createdAt'];
    const shift = shiftFromFirestore(Object.fromEntries(keys.map((k) => [k, null])), 'n');
    expect(shift).toMatchObject({ businessName: '', businessLat: 0, radiusKm: 0, status: 'open', vibeTags: [], date: reading });
    expect(shift.createdAt).toBeUndefined();
    expect(shift.businessId).toBeUndefined();
  });

  // Whole-number fields are truncated toward zero, so -7.9 gives -7 and not -8; coordinates keep
  // their fraction. For -0.5 truncation gives -0, which the reader turns into 0, and toBe would
  // tell the two apart.
  it.each([
    ['radiusKm', 7.9, 7],
    ['radiusKm', -7.9, -7],
    ['radiusKm', -0.5, 0],
    ['rateZar', 150.0, 150],
    ['rateZar', 149.99, 149],
    ['businessLat', 5, 5],
    ['businessLng', -0.25, -0.25],
  ])('%s %d reads as %d', (key, stored, read) => {
    expect(shiftFromFirestore({ [key]: stored }, 's')[key as 'radiusKm']).toBe(read);
  });

  // Even an object shaped like a timestamp is not accepted: the reader tests for the Timestamp
  // class, so plain seconds and nanoseconds count as absent.
  it.each([
    ['date', '2025-03-08T00:00:00Z'],
    ['startTime', 1741392000000],
    ['endTime', { seconds: 1, nanoseconds: 0 }],
    ['date', new GeoPoint(1, 2)],
  ])('%s holding %j reads as the moment of reading', (key, stored) => {
    expect(shiftFromFirestore({ [key]: stored }, 's')[key as 'date']).toEqual(reading);
  });

  it.each([
    ['createdAt', null],
    ['createdAt', '2025-03-07'],
    ['updatedAt', 0],
  ])('%s holding %j reads as none', (key, stored) => {
    expect(shiftFromFirestore({ [key]: stored }, 's')[key as 'createdAt']).toBeUndefined();
  });

  // Outside the timestamps a wrong type is not replaced by a default. One bad element, such as the
  // 3 in the tag list, fails the whole document.
  it.each([
    ['businessId', 7],
    ['businessName', true],
    ['role', ['Chef']],
    ['status', 1],
    ['bookedTalentId', { id: 't' }],
    ['businessLat', '1.5'],
    ['businessLng', false],
    ['radiusKm', '5'],
    ['rateZar', [150]],
    ['vibeTags', 'Casual'],
    ['vibeTags', ['Casual', 3]],
    ['vibeTags', { 0: 'Casual' }],
  ])('%s holding %j fails the conversion', (key, stored) => {
    expect(() => shiftFromFirestore({ [key]: stored } as DocumentData, 's')).toThrow(DataError);
  });

  // Given a string, toThrow looks for it within the message, so this checks the text and not the
  // error's class.
  it('fails on an unknown status with its message', () => {
    expect(() => shiftFromFirestore({ status: 'Open' }, 's')).toThrow('Unknown ShiftStatus: Open');
  });

  // The reader builds a new array from the tags, so a later push to the source cannot reach the
  // shift. The freeze checked here is that of the shift object itself.
  it('keeps its own copy of the tags', () => {
    const tags = ['Casual'];
    const shift = shiftFromFirestore({ vibeTags: tags }, 's');
    tags.push('Events');
    expect(shift.vibeTags).toEqual(['Casual']);
    expect(Object.isFrozen(shift)).toBe(true);
  });

  it('reads an empty tag list as empty', () => {
    expect(shiftFromFirestore({ vibeTags: [] }, 's').vibeTags).toEqual([]);
  });
});
