// Local mode's whole road with no settings: the simulated gateway hands out the payment
// identifier, shows its page, and its notification activates the plan.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYFAST_ENGINE_PATH, PAYFAST_SIMULATOR_PREFIX } from '@common/payfast';
import type { WireSession } from '@common/protocol';
import { signUpWithRole, startTestServer, type TestServer } from '../testing/testServer';
import { createPaymentFunction } from '../functions/payments/createPayment';
import { paymentsOf } from '../functions/payments/runtime';
import { paramString, signRequest } from '../functions/payments/signature';

const sim = PAYFAST_SIMULATOR_PREFIX;
let test: TestServer;
let business: WireSession;

// One server and one business account serve the whole first group, so what a test leaves in the
// profile is seen by the next. The exact credit count expected below holds because no earlier test
// completes a payment.
beforeAll(async () => {
  test = await startTestServer();
  business = await signUpWithRole(test, 'business');
});

afterAll(() => test.dispose());

/**
 * The body is read as text whatever its type, so HTML, script and plain answers share one helper,
 * and a caller expecting JSON parses it itself.
 */
const raw = async (path: string, init: RequestInit = {}) => {
  const res = await fetch(test.url + path, init);
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
};
const postForm = (path: string, body = '') =>
  raw(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });

/**
 * Goes through the HTTP function endpoint as the signed-in business and unwraps the `result`
 * envelope. The status is checked first, so a refused call fails here and not later on a missing
 * `uuid`.
 */
async function startPayment(tier: string) {
  const res = await test.post('/api/functions/createPayment', { data: { tier } }, business.idToken);
  expect(res.status).toBe(200);
  return (res.body as { result: { uuid: string; paymentId: string } }).result;
}

/**
 * The condition is tested before the deadline, so one that already holds returns at once.
 * Otherwise it is tried about every 10 ms, and after 10 seconds the promise rejects.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Read from the store at each call, so it shows the latest write. The empty object makes a missing
 * profile fail as a mismatch instead of a type error.
 */
const profile = () => test.server.store.get(`users/${business.user.uid}`)?.data ?? {};

describe('the simulated gateway', () => {
  it('serves the engine script that opens its payment page', async () => {
    const script = await raw(`${sim}${PAYFAST_ENGINE_PATH}`);
    expect(script.status).toBe(200);
    expect(script.type).toMatch(/javascript/);
    expect(script.text).toContain('window.payfast_do_onsite_payment');
  });

  it('shows the plan and the amount with the two buttons, then notifies the backend of the payment', async () => {
    const { uuid } = await startPayment('growth');
    const page = await raw(`${sim}/onsite/pay/${uuid}`);
    expect(page.status).toBe(200);
    expect(page.type).toMatch(/text\/html/);
    for (const text of ['Growth Plan', 'R599.00', 'Complete Payment', 'Cancel Payment']) expect(page.text).toContain(text);

    expect((await postForm(`${sim}/onsite/pay/${uuid}/complete`)).status).toBe(200);
    // The answer to the completing request does not prove that the plan is active yet. Waiting for
    // the log line of the handled notification keeps the profile check below from running too
    // early.
    await until(() => test.logLines.some((l) => /PayFast notification .*activated growth/.test(l)));
    expect(profile()).toMatchObject({ credits: 25, subscription: { tier: 'growth', status: 'active', creditsAllocated: 25 } });

    // Completing the same payment again is a conflict, and the page has changed from the buttons
    // to the state.
    expect((await postForm(`${sim}/onsite/pay/${uuid}/complete`)).status).toBe(409);
    expect((await raw(`${sim}/onsite/pay/${uuid}`)).text).toContain('already complete');
  });

  it('takes a cancelled payment off: it can no longer be completed', async () => {
    const { uuid } = await startPayment('starter');
    expect((await postForm(`${sim}/onsite/pay/${uuid}/cancel`)).text).toBe('cancelled');
    expect((await postForm(`${sim}/onsite/pay/${uuid}/complete`)).status).toBe(409);
    expect((await raw(`${sim}/onsite/pay/${uuid}`)).text).toContain('already cancelled');
  });

  // Both rows are signed in the same way but expect different messages, so the merchant has to be
  // judged before the signature for the second row to pass.
  it.each([
    ['a request signed without the passphrase', signRequest({ merchant_id: '10000100', merchant_key: '46f0cd694581a', amount: '5.00', item_name: 'x', notify_url: 'http://127.0.0.1/x' }, ''), /signature does not match/],
    ['another merchant', signRequest({ merchant_id: '10000999', merchant_key: '46f0cd694581a', amount: '5.00', item_name: 'x' }, ''), /Merchant is invalid/],
  ])('refuses %s', async (_name, fields, message) => {
    // `paramString` turns the signed fields into the form body, so the request has the form the
    // signature was made for.
    const res = await postForm(`${sim}/onsite/process`, paramString(fields));
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text).message).toMatch(message);
  });

  it('confirms only notifications it sent', async () => {
    expect((await postForm(`${sim}/eng/query/validate`, 'm_payment_id=x&pf_payment_id=1')).text).toBe('INVALID');
  });

  // An unknown identifier still gets a readable page, but with status 404, unlike a finished
  // payment, whose page keeps its explanation under "already".
  it('says so for a payment it does not know', async () => {
    const page = await raw(`${sim}/onsite/pay/no-such-payment`);
    expect(page.status).toBe(404);
    expect(page.text).toContain('This payment does not exist.');
  });
});

describe('with a real gateway configured', () => {
  it('serves no simulated gateway', async () => {
    // The gateway settings are given when a server starts, so this case needs one of its own; the
    // `finally` shuts it down even when the expectation fails.
    const real = await startTestServer({ payfast: { PAYFAST_URL: 'https://sandbox.payfast.co.za', PAYFAST_PASSPHRASE: 'x' } });
    try {
      const res = await fetch(`${real.url}${sim}${PAYFAST_ENGINE_PATH}`);
      expect(res.status).toBe(404);
    } finally {
      await real.dispose();
    }
  });
});

describe('over HTTPS with a self-signed certificate', () => {
  // The test body sends no request of its own: it calls the handler and the simulator directly.
  // The plan can then become active only if the server's own calls over HTTPS get through.
  it("reaches its own notification endpoint and confirmation, trusting exactly the server's certificate", async () => {
    const secure = await startTestServer({ tls: 'self-signed' });
    try {
      expect(secure.url).toMatch(/^https:/);
      const store = secure.server.store;
      // Nobody signs up here, so the profile is written straight to the store, under the same uid
      // that the context below carries.
      store.set('users/b9', { role: 'business', email: 'b9@venue.co.za' });
      const context = { uid: 'b9', claims: { role: 'business' }, store, sendPush: () => undefined, now: Date.now };
      // Called directly, the handler returns the bare result, without the `result` envelope that
      // `startPayment` unwraps.
      const { uuid } = (await createPaymentFunction.handler({ tier: 'enterprise' }, context)) as { uuid: string };
      // If no simulator were attached to this store, the optional chain would give undefined and
      // the expectation would fail here.
      expect(paymentsOf(store)?.simulator?.complete(uuid).ok).toBe(true);
      // A notification that never gets through shows up as "timed out" from this wait. The
      // subscription is read only after the 60 credits have appeared.
      await until(() => store.get('users/b9')?.data.credits === 60);
      expect(store.get('users/b9')?.data.subscription).toMatchObject({ tier: 'enterprise', status: 'active' });
    } finally {
      await secure.dispose();
    }
  });
});
