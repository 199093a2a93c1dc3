/*
 * Checks the wording of failed shift actions as tables of a failure and the exact text expected
 * for it. The cases separate backend refusals from other errors, and refusals with a message from
 * those without.
 */
import { describe, expect, it } from 'vitest';
import { DataError, ServiceError } from '@/platform/errors';
import { cancelFailureText, dayOfShiftFailureText, otherFailureText } from './shiftMessages';

describe('failure texts of the shift list', () => {
  // Only the "failed-precondition" code shows its reason unprefixed; any other service error, a
  // lost network included, gets the "Failed to cancel shift:" prefix.
  it.each([
    ['a late refusal with its reason', new ServiceError('failed-precondition', 'Too late, sorry.'), 'Too late, sorry.'],
    ['a late refusal without a reason', new ServiceError('failed-precondition', ''), 'Cannot cancel within 24 hours of start.'],
    ['another refusal', new ServiceError('permission-denied', 'Not yours.'), 'Failed to cancel shift: Not yours.'],
    ['a network failure', new ServiceError('unavailable', 'Network error: offline'), 'Failed to cancel shift: Network error: offline'],
    ['any other failure', new DataError('bad answer'), 'Error: bad answer'],
  ])('cancel: %s', (_name, failure, text) => {
    expect(cancelFailureText(failure)).toBe(text);
  });

  it.each([
    ['a refusal with a message', new ServiceError('not-found', 'No backend function named "reportNoShow".'), 'No backend function named "reportNoShow".'],
    ['a refusal without one', new ServiceError('internal', ''), 'Fallback.'],
    ['any other failure', new TypeError('boom'), 'Error: boom'],
  ])('completion or no-show: %s', (_name, failure, text) => {
    // A made-up fallback shows that the text comes from the caller and not from a constant.
    expect(dayOfShiftFailureText(failure, 'Fallback.')).toBe(text);
  });

  it('prefixes a failed lookup even when the store reports it', () => {
    // dayOfShiftFailureText would return this message without a prefix.
    expect(otherFailureText(new ServiceError('permission-denied', 'Missing or insufficient permissions.'))).toBe(
      'Error: Missing or insufficient permissions.',
    );
  });
});
