/*
 * Pins the exact texts for distances, dates and radii: a distance is rounded to one decimal, so
 * 9.977 shows as 10.0, while a radius is printed as given.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDistance, formatRadius } from './formats';

describe('formatDistance', () => {
  it.each([
    [3.46, '3.5 km away'],
    [3.44, '3.4 km away'],
    [0, '0.0 km away'],
    [9.977, '10.0 km away'],
    [12, '12.0 km away'],
  ])('%f km shows %s', (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });
});

describe('formatDate', () => {
  // Months count from 0, so `new Date(2025, 2, 12, 23, 59)` is 12 March, and its late local time
  // must not move the day.
  it.each([
    [new Date(2025, 0, 5), 'Sun, 5 Jan'],
    [new Date(2025, 0, 6), 'Mon, 6 Jan'],
    [new Date(2025, 0, 7), 'Tue, 7 Jan'],
    [new Date(2025, 2, 12, 23, 59), 'Wed, 12 Mar'],
    [new Date(2026, 5, 13), 'Sat, 13 Jun'],
    [new Date(2026, 11, 31), 'Thu, 31 Dec'],
  ])('%s shows %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });
});

describe('formatRadius', () => {
  it.each([
    [10, 'Within 10 km radius'],
    [0, 'Within 0 km radius'],
  ])('%i km shows %s', (km, text) => {
    expect(formatRadius(km)).toBe(text);
  });
});
