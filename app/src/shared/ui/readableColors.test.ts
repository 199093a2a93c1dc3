/*
 * Checks the contrast and blending arithmetic against fixed numbers, then the text colours chosen
 * with it. The darkening cases pin no exact colour: they measure the result with contrastRatio and
 * blend, so they mean something only while the first group holds.
 */
import { describe, expect, it } from 'vitest';
import { brandNavy, brandTeal } from '@/theme/brandColors';
import { blend, contrastRatio, ON_TEAL, readableOn, TEAL_TEXT, textOnFill } from './readableColors';

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    [brandTeal, '#FFFFFF', 2.63],
    [ON_TEAL, brandTeal, 6.18],
    [TEAL_TEXT, '#FFFFFF', 5.23],
  ])('%s on %s reads at %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    // contrastRatio sorts the two luminances, so swapping the colours must not change the ratio.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('lays a colour over another at an opacity', () => {
    // Each channel is 0 × 0.5 + 255 × 0.5 = 127.5, which rounds to 128, hex 80.
    expect(blend('#000000', 0.5, '#FFFFFF')).toBe('#808080');
    expect(blend(brandTeal, 0, '#F4FBF8')).toBe('#F4FBF8');
  });
});

/** Every channel times `factor`. */
const scale = (hex: string, factor: number) =>
  `#${[1, 3, 5].map((i) => Math.round(parseInt(hex.slice(i, i + 2), 16) * factor).toString(16).padStart(2, '0')).join('')}`;

describe('readable text', () => {
  it('keeps a colour that already reads', () => {
    expect(readableOn(brandNavy, '#FFFFFF')).toBe(brandNavy);
  });

  it.each([
    ['teal on white', brandTeal, '#FFFFFF', 4.5],
    ['amber on its pale tint', '#FFA000', '#FFF8E1', 4.5],
    ['grey on its own tint over the surface', '#9E9E9E', '#9E9E9E1E', 4.5],
    ['green as large text', '#4CAF50', '#F4FBF8', 3],
  ])('darkens %s just enough', (_label, colour, background, ratio) => {
    const under = '#F4FBF8';
    // Nine characters mean # plus eight digits. contrastRatio reads just the first six, so the
    // alpha has to be blended in before measuring.
    const opaque = background.length === 9 ? blend(background.slice(0, 7), 0x1e / 255, under) : background;
    const text = readableOn(colour, background, under, ratio);
    expect(contrastRatio(text, opaque)).toBeGreaterThanOrEqual(ratio);
    // A little less darkening would not read.
    const green = (hex: string) => parseInt(hex.slice(3, 5), 16);
    // readableOn darkens in steps of 1/50, so adding 0.04 goes back two steps; the spare step
    // absorbs channel rounding.
    const kept = green(text) / green(colour);
    expect(contrastRatio(scale(colour, kept + 0.04), opaque)).toBeLessThan(ratio);
  });

  it.each([
    [brandTeal, brandNavy],
    ['#43A047', brandNavy],
    [brandNavy, '#FFFFFF'],
  ])('puts readable text on a %s fill', (fill, text) => {
    expect(textOnFill(fill)).toBe(text);
  });
});
