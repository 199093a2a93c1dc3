/*
 * Checks that toggling appends items in the order they are tapped, and that removing the middle
 * one leaves its neighbours in order.
 */
import { describe, expect, it } from 'vitest';
import { toggleInOrder } from './selection';

describe('toggleInOrder', () => {
  it('keeps selection order and removes on a second tap', () => {
    let skills = toggleInOrder<string>([], 'Waiter');
    skills = toggleInOrder(skills, 'Bartender');
    skills = toggleInOrder(skills, 'Chef');
    expect(skills).toEqual(['Waiter', 'Bartender', 'Chef']);
    expect(toggleInOrder(skills, 'Bartender')).toEqual(['Waiter', 'Chef']);
  });
});
