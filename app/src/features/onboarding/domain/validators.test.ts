/*
 * Feeds each onboarding validator values on both sides of its limits and expects the message of
 * the first failing rule, or null. Blank text must report the required message, not the length
 * one.
 */
import { describe, expect, it } from 'vitest';
import { validateAgencyName, validateCompanyName, validateRegistrationNumber } from './validators';

const x = (n: number) => 'x'.repeat(n);

describe('validateCompanyName', () => {
  // Length is taken after trimming: `  ab  ` has six characters but counts as two and fails, while
  // 100 letters padded to 104 pass.
  it.each([
    ['', 'Company name is required'],
    ['   ', 'Company name is required'],
    ['  ab  ', 'Company name must be at least 3 characters'],
    ['abc', null],
    [`  ${x(100)}  `, null],
    [x(101), 'Company name must be at most 100 characters'],
  ])('%j -> %s', (value, expected) => {
    expect(validateCompanyName(value)).toBe(expected);
  });
});

describe('validateRegistrationNumber', () => {
  it.each([
    ['', 'Registration number is required'],
    [' \t ', 'Registration number is required'],
    ['2021/123456/07', null],
    ['anything', null],
  ])('%j -> %s', (value, expected) => {
    expect(validateRegistrationNumber(value)).toBe(expected);
  });
});

describe('validateAgencyName', () => {
  it.each([
    ['', 'Agency name is required'],
    ['    ', 'Agency name is required'],
    [' a ', 'Name must be at least 2 characters'],
    ['ab', null],
    [x(100), null],
    [x(101), 'Name must be at most 100 characters'],
    ['😀😀', null],
  ])('%j -> %s', (value, expected) => {
    expect(validateAgencyName(value)).toBe(expected);
  });
});
