/*
 * Tests how the gateway and engine addresses are derived from the configuration, then runs the
 * payment flow with a fake engine. No script is really fetched: the tests find the script element
 * in the document head and dispatch its load or error event by hand. The engine cache lives at
 * module level and outlasts each test, so the order of steps and the choice of address matter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { engineScriptUrl, gatewayUrl, onsitePayment, OnsitePaymentError } from './onsitePayment';

const local = readConfig({});
const firebase = readConfig({ VITE_BACKEND_MODE: 'firebase' });
const engineWindow = window as Window & { payfast_do_onsite_payment?: unknown };

afterEach(() => {
  // This clears the page but not the module's map of loaded engines. An address that loaded
  // successfully stays cached, which is why the failure test below uses a different port.
  document.head.querySelectorAll('script').forEach((s) => s.remove());
  delete engineWindow.payfast_do_onsite_payment;
});

describe('gatewayUrl', () => {
  it.each([
    ['local mode, same origin', local, 'http://localhost:3000/__payfast'],
    ['local mode, backend elsewhere', { ...local, apiBase: 'http://192.168.1.5:8080/' }, 'http://192.168.1.5:8080/__payfast'],
    ['firebase mode', firebase, 'https://www.payfast.co.za'],
    ['a configured gateway', { ...firebase, payfastUrl: 'https://sandbox.payfast.co.za/' }, 'https://sandbox.payfast.co.za'],
  ])('%s', (_name, config, expected) => {
    expect(gatewayUrl(config, 'http://localhost:3000')).toBe(expected);
  });

  it('loads the engine from the gateway, and in firebase mode only over https', () => {
    expect(engineScriptUrl(firebase)).toBe('https://www.payfast.co.za/onsite/engine.js');
    expect(() => engineScriptUrl({ ...firebase, payfastUrl: 'http://www.payfast.co.za' })).toThrow(OnsitePaymentError);
  });
});

describe('onsitePayment', () => {
  const config = { ...local, apiBase: 'http://127.0.0.1:8080' };
  const script = () => document.head.querySelector('script');

  it("loads the engine once and reports the payer's choice", async () => {
    const payment = onsitePayment(config);
    const outcomes: boolean[] = [true, false];
    // Not awaited yet: `pay` appends the script synchronously before its first await, so the next
    // line can already find it, while the promise stays pending until the load event.
    const first = payment.pay('uuid-1');
    expect(script()?.getAttribute('src')).toBe('http://127.0.0.1:8080/__payfast/onsite/engine.js');
    const asked: string[] = [];
    // Must be in place before the load event, because the handler reads this global at that moment
    // and rejects when it is not a function.
    engineWindow.payfast_do_onsite_payment = (param: { uuid: string }, callback: (completed: boolean) => void) => {
      asked.push(param.uuid);
      callback(outcomes.shift() ?? false);
    };
    script()?.dispatchEvent(new Event('load'));
    expect(await first).toBe('completed');
    expect(await payment.pay('uuid-2')).toBe('closed');
    expect(asked).toEqual(['uuid-1', 'uuid-2']);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });

  it('fails clearly when the engine does not load, and tries again the next time', async () => {
    const payment = onsitePayment({ ...config, apiBase: 'http://127.0.0.1:9999' });
    const first = payment.pay('uuid-1');
    script()?.dispatchEvent(new Event('error'));
    // Awaiting the rejection also lets the cache entry be dropped, without which the retry would
    // get the same failed promise.
    await expect(first).rejects.toThrow('The payment page could not be loaded. Check your connection and try again.');
    expect(script()).toBeNull();
    // This second load never settles here; only the new script element matters.
    void payment.pay('uuid-1').catch(() => undefined);
    expect(script()).not.toBeNull();
  });
});
