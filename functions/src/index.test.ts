/*
 * Compares the export names of the deployed module with the local backend's rule list, so a rule
 * in that list without an export of its name fails.
 */
import { describe, expect, it } from 'vitest';
import { productRules } from '../../backend/src/functions/index';
import * as deployed from './index';

describe('the deployment', () => {
  it('exports every decision of the local backend as a callable of the same name', () => {
    const names = Object.keys(deployed);
    for (const rule of productRules) expect(names).toContain(rule.name);
    expect(names).toEqual(expect.arrayContaining(['createPayment', 'payfastItn', 'beforeUserCreated', 'expireEndedPlans']));
  });
});
