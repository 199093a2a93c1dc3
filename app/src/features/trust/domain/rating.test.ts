/*
 * Checks how a raw document becomes a `Rating`: missing values get defaults, and wrongly typed
 * ones are refused.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/platform/values';
import { Rating } from './rating';

describe('Rating.fromFirestore', () => {
  it('reads a document without stars as 1 star, and without a no-show mark as a rating', () => {
    expect(Rating.fromFirestore({ bookingId: 'k1' })).toEqual({ stars: 1, comment: undefined, isNoShow: false, createdAt: undefined });
  });

  it('reads every key', () => {
    const at = new Date(2025, 4, 1, 12, 0);
    expect(Rating.fromFirestore({ stars: 4, comment: 'On time', isNoShow: false, createdAt: Timestamp.fromDate(at) })).toEqual({
      stars: 4,
      comment: 'On time',
      isNoShow: false,
      createdAt: at,
    });
    // A `createdAt` that is no `Timestamp` reads as undefined instead of failing, unlike the
    // fields refused below.
    expect(Rating.fromFirestore({ stars: 1, isNoShow: true, createdAt: 'yesterday' })).toMatchObject({ isNoShow: true, createdAt: undefined });
  });

  it.each([
    ['stars with a fraction', { stars: 4.5 }],
    ['stars as text', { stars: '4' }],
    ['a talent id that is not a string', { talentId: 12 }],
    ['a no-show mark that is not a boolean', { isNoShow: 'yes' }],
  ])('refuses %s', (_label, data) => {
    // Matching the message ensures the field check threw, not some unrelated error. The talent id
    // is checked although the result doesn't carry it.
    expect(() => Rating.fromFirestore(data)).toThrow(/Rating field/);
  });
});
