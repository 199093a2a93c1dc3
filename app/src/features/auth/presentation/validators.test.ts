/*
 * Pins the exact message, or null, that the form rules give for typed input, so a changed wording
 * or a changed order of checks fails here. The rules are pure functions, so the tables need no
 * setup and the rows do not depend on one another. Besides plain good and bad values, the rows
 * mark where surrounding spaces are ignored and where they count.
 */
import { describe, expect, it } from 'vitest';
import {
  fullPhoneNumber,
  validateCode,
  validateConfirmPassword,
  validateEmail,
  validateLoginPassword,
  validateNewPassword,
  validatePhone,
} from './validators';

describe('validateEmail', () => {
  it.each<[string, string | null]>([
    ['', 'Please enter your email address'],
    ['   ', 'Please enter your email address'],
    ['owner@hotel.co.za', null],
    ['  owner@hotel.co.za  ', null],
    ['a@b.c', null],
    ['owner@hotel', 'Please enter a valid email address'],
    ['@hotel.co', 'Please enter a valid email address'],
    ['a@@b.co', 'Please enter a valid email address'],
    ['a@b@c.co', 'Please enter a valid email address'],
    ['a@b.', 'Please enter a valid email address'],
    ['a@.co', 'Please enter a valid email address'],
    ['plainaddress', 'Please enter a valid email address'],
  ])('%j → %j', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });
});

describe('passwords', () => {
  // Spaces count as characters here: " 123456 " is six digits plus two spaces, which makes eight
  // and passes. Trimming would turn that row into a failure.
  it.each<[string, string | null]>([
    ['', 'Please enter a password'],
    ['1234567', 'Password must be at least 8 characters'],
    ['12345678', null],
    ['        ', null],
    [' 123456 ', null],
  ])('sign-up password %j → %j', (value, message) => {
    expect(validateNewPassword(value)).toBe(message);
  });

  // The comparison is exact, so a trailing space or a different capital is a mismatch.
  it.each<[string, string, string | null]>([
    ['', 'secret123', 'Please confirm your password'],
    ['secret123 ', 'secret123', 'Passwords do not match'],
    ['Secret123', 'secret123', 'Passwords do not match'],
    ['secret123', 'secret123', null],
  ])('confirm %j against %j → %j', (value, password, message) => {
    expect(validateConfirmPassword(value, password)).toBe(message);
  });

  // Signing in has no length rule; a single space already passes.
  it.each<[string, string | null]>([
    ['', 'Please enter your password'],
    [' ', null],
    ['x', null],
  ])('sign-in password %j → %j', (value, message) => {
    expect(validateLoginPassword(value)).toBe(message);
  });
});

describe('phone number', () => {
  const nineDigitMessage = 'Enter 9 digits (e.g. 600 000 001 for 0600000001)';
  // Digits are counted after everything else is dropped: "+27 82 123 4567" leaves eleven and
  // "0821234567" ten, so neither prefix is removed for the user. "abc" leaves none, yet it is not
  // blank and so gets the nine-digit message.
  it.each<[string, string | null]>([
    ['', 'Please enter your phone number'],
    ['  ', 'Please enter your phone number'],
    ['821234567', null],
    ['82 123 4567', null],
    ['82-123-4567', null],
    ['  821234567 ', null],
    ['0821234567', nineDigitMessage],
    ['27821234567', nineDigitMessage],
    ['+27 82 123 4567', nineDigitMessage],
    ['82123456', nineDigitMessage],
    ['abc', nineDigitMessage],
  ])('%j → %j', (value, message) => {
    expect(validatePhone(value)).toBe(message);
  });

  it.each([
    ['821234567', '+27821234567'],
    [' 82 123-4567 ', '+27821234567'],
  ])('%j is sent as %s', (value, full) => {
    expect(fullPhoneNumber(value)).toBe(full);
  });
});

describe('validateCode', () => {
  // Length is checked before content. "12 456" keeps its inner space, has six characters and
  // therefore reaches the digits rule.
  it.each<[string, string | null]>([
    ['', 'Please enter the verification code'],
    ['   ', 'Please enter the verification code'],
    ['12345', 'The code must be 6 digits'],
    ['1234567', 'The code must be 6 digits'],
    ['12a456', 'The code must contain only digits'],
    ['12 456', 'The code must contain only digits'],
    ['123456', null],
    [' 123456 ', null],
  ])('%j → %j', (value, message) => {
    expect(validateCode(value)).toBe(message);
  });
});
