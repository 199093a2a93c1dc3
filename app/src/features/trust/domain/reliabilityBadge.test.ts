/*
 * Pins the band edges and the rounding. The text is rounded but the colour is not: 0.7996 gives
 * 79.96, shown as 80% yet orange, because green starts at 80.
 */
import { describe, expect, it } from 'vitest';
import { BADGE_GREEN, BADGE_GREY, BADGE_ORANGE, BADGE_RED, reliabilityBadge } from './reliabilityBadge';

describe('reliabilityBadge', () => {
  it.each([
    [undefined, 'New', BADGE_GREY],
    [null, 'New', BADGE_GREY],
    [1.0, '100%', BADGE_GREEN],
    [0.8, '80%', BADGE_GREEN],
    [0.7996, '80%', BADGE_ORANGE],
    [0.7995, '80%', BADGE_ORANGE],
    [0.6, '60%', BADGE_ORANGE],
    [0.5999, '60%', BADGE_RED],
    [0.595, '60%', BADGE_RED],
    [0.594, '59%', BADGE_RED],
    [0.005, '1%', BADGE_RED],
    [0.0, '0%', BADGE_RED],
  ])('%s shows %s in %s', (score, text, color) => {
    expect(reliabilityBadge(score)).toEqual({ text, color });
  });
});
