/*
 * Checks how the reliability fields are read from a profile document and how the score screen
 * writes them as text. Reading fills gaps and turns type errors into `DataError`; the format
 * functions are pure and tested by value.
 */
import { describe, expect, it } from 'vitest';
import { DataError } from '@/platform/errors';
import { outOfFive, ratingDate, ScoreBreakdown, wholePercent } from './scoreBreakdown';

describe('ScoreBreakdown.fromFirestore', () => {
  // A missing score stays undefined, which keeps "not scored yet" apart from a real 0, while
  // missing breakdown parts read as 0.
  it.each([
    ['no reliability fields', {}, { reliabilityScore: undefined, onTimePercent: 0, cancellationRate: 0, avgRating: 0, totalShifts: 0 }],
    [
      'a score and a breakdown, with a stored fraction of shifts truncated',
      { reliabilityScore: 0.82, reliabilityBreakdown: { onTimePercent: 90, cancellationRate: 5, avgRating: 4.5, totalShifts: 12.9 } },
      { reliabilityScore: 0.82, onTimePercent: 90, cancellationRate: 5, avgRating: 4.5, totalShifts: 12 },
    ],
    ['a breakdown missing parts', { reliabilityBreakdown: { totalShifts: 3 } }, { reliabilityScore: undefined, onTimePercent: 0, cancellationRate: 0, avgRating: 0, totalShifts: 3 }],
  ])('reads %s', (_label, data, record) => {
    expect(ScoreBreakdown.fromFirestore(data)).toEqual(record);
  });

  it.each([
    ['a score that is text', { reliabilityScore: '0.8' }],
    ['a breakdown that is not a map', { reliabilityBreakdown: [90, 5] }],
    ['a part that is text', { reliabilityBreakdown: { onTimePercent: '90' } }],
  ])('fails on %s as a data error', (_label, data) => {
    // The reader catches the error of a failed field and rethrows it as `DataError`, so callers
    // meet one error type for bad documents.
    expect(() => ScoreBreakdown.fromFirestore(data)).toThrow(DataError);
  });
});

describe('score formats', () => {
  it.each([
    [100, '100%'],
    [66.666, '67%'],
    [0, '0%'],
  ])('writes %s percent as %s', (p, text) => expect(wholePercent(p)).toBe(text));

  // 4.25 is exact in binary, a true tie, and `toFixed` takes the larger neighbour: 4.3.
  it.each([
    [4, '4.0/5'],
    [4.25, '4.3/5'],
    [0, '0.0/5'],
  ])('writes an average of %s as %s', (avg, text) => expect(outOfFive(avg)).toBe(text));

  it('dates a rating day/month/year without padding', () => {
    // `Date` counts months from 0, so 0 is January and prints as 1.
    expect(ratingDate(new Date(2026, 0, 5, 23, 59))).toBe('5/1/2026');
    expect(ratingDate(undefined)).toBe('Unknown date');
  });
});
