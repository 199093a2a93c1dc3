// createPayment and payfastItn through the real server, against a stand-in gateway that
// records what it is sent and answers as told.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PAYFAST_ITN_PATH } from '@common/payfast';
import type { WireSession } from '@common/protocol';
import { errorCode, signUpWithRole, signInByPhone, startTestServer, type TestServer } from '../../testing/testServer';
import { expireEndedPlans } from './expiry';
import { hasValidSignature, notificationSignature, paramString, parseForm, type FormField } from './signature';

/**
 * The server under test is started with this passphrase and notification() signs with it by
 * default, so the two must stay the same for a notification to get past the signature check.
 */
const PASSPHRASE = 'test passphrase';
const MERCHANT_ID = '10000100';
const MERCHANT_KEY = '46f0cd694581a';

/**
 * The two answer settings can be changed by a test at any time. The two lists grow through the
 * whole run and are never cleared, so tests look at their last entry.
 */
interface StandIn {
  url: string;
  onsite: 'uuid' | 'refuse';
  validate: 'VALID' | 'INVALID';
  placed: FormField[][];
  confirmations: string[];
  close(): Promise<void>;
}

async function startStandIn(): Promise<StandIn> {
  // Object.assign below returns this same object, so a test that sets gateway.onsite or
  // gateway.validate changes what the request handler reads on its next request. Copying it into a
  // new object would cut that link.
  const state: Omit<StandIn, 'url' | 'close'> = { onsite: 'uuid', validate: 'VALID', placed: [], confirmations: [] };
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      if (req.url === '/onsite/process') {
        // Recorded before the answer is chosen, so refused requests are kept as well, and the
        // first identifier is numbered 1.
        state.placed.push(parseForm(body));
        if (state.onsite === 'refuse') {
          // The client takes `message` from this JSON as the refusal text, and the createPayment
          // refusal test expects exactly those words.
          res.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ status: 'failed', message: 'Merchant is invalid' }));
        } else {
          // The client accepts only 8 to 64 letters, digits or hyphens; "0f5a1-uuid-1234" has 15
          // characters and passes.
          res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ uuid: `0f5a${state.placed.length}-uuid-1234` }));
        }
      } else if (req.url === '/eng/query/validate') {
        state.confirmations.push(body);
        res.writeHead(200).end(state.validate);
      } else {
        res.writeHead(404).end();
      }
    });
  });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const standIn = Object.assign(state, {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  });
  return standIn;
}

/** Posts a form from a chosen local address, as a gateway host would. */
function postForm(url: string, body: string, localAddress = '127.0.0.1'): Promise<{ status: number; text: string }> {
  // Uses Node's request rather than fetch because it can bind the local address, which the server
  // then sees as the peer.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Picks out the lines by the prefix that describe() puts on each notification's line; changing
 * that prefix would make settled() time out.
 */
const notificationLines = (test: TestServer) => test.logLines.filter((line) => line.startsWith('PayFast notification'));

/** Waits until the server has logged `count` notifications in all. */
async function settled(test: TestServer, count: number): Promise<string[]> {
  // The HTTP answer comes before the notification has been acted on, so the log line is the sign
  // that it is done. The count covers the whole run: a test notes the number before it posts,
  // waits for that number plus its own posts, and slices off the older lines. It polls every 10 ms
  // and gives up after 10 seconds.
  const deadline = Date.now() + 10_000;
  while (notificationLines(test).length < count) {
    if (Date.now() > deadline) throw new Error(`only ${notificationLines(test).length} of ${count} notifications handled`);
    await new Promise((r) => setTimeout(r, 10));
  }
  return notificationLines(test);
}

let gateway: StandIn;
let test: TestServer;
let business: WireSession;
/**
 * Raised for each notification built, so two notifications for one order count as two payments.
 * Posting the same body again is what makes a duplicate.
 */
let paymentCounter = 5000;

beforeAll(async () => {
  gateway = await startStandIn();
  test = await startTestServer({
    payfast: {
      PAYFAST_URL: gateway.url,
      PAYFAST_MERCHANT_ID: MERCHANT_ID,
      PAYFAST_MERCHANT_KEY: MERCHANT_KEY,
      PAYFAST_PASSPHRASE: PASSPHRASE,
      PAYFAST_SITE_URL: 'https://zelvra.test',
    },
  });
  business = await signUpWithRole(test, 'business');
});

afterAll(async () => {
  await test.dispose();
  await gateway.close();
});

// Puts the answers back even after a failed test, so a refusal set in one case does not leak into
// the next.
afterEach(() => {
  gateway.onsite = 'uuid';
  gateway.validate = 'VALID';
});

/**
 * The tier is typed unknown so that invalid plans can be sent. The default token is read at each
 * call, by which time beforeAll has signed the business in.
 */
const createPayment = (tier: unknown, idToken = business.idToken, extra: Record<string, unknown> = {}) =>
  test.post('/api/functions/createPayment', { data: { tier, ...extra } }, idToken);

/**
 * Tests that check credits or a subscription use a fresh account, since the store is shared by the
 * whole run.
 */
async function newBusiness(): Promise<WireSession> {
  return signUpWithRole(test, 'business');
}

/** A notification for an order, in the gateway's field order, signed. */
function notification(
  order: { paymentId: string; tier: string; uid: string },
  change: Record<string, string> = {},
  passphrase = PASSPHRASE,
): string {
  // Changes are spread in last but keep the position of the key they replace, and the signature is
  // made afterwards. An altered notification is therefore still correctly signed, and a later
  // check has to refuse it. The token is derived from the order, with underscores turned into
  // hyphens because the reader does not accept underscores there; the same order thus gives the
  // same token, which is how a renewal is made.
  const values: Record<string, string> = {
    m_payment_id: order.paymentId,
    pf_payment_id: String(++paymentCounter),
    payment_status: 'COMPLETE',
    item_name: `zelvRA ${order.tier} Plan`,
    item_description: '',
    amount_gross: { starter: '299.00', growth: '599.00', enterprise: '999.00' }[order.tier] ?? '0.00',
    amount_fee: '-20.97',
    amount_net: '578.03',
    custom_str1: order.tier,
    custom_str2: order.uid,
    name_first: 'Business',
    name_last: 'Owner',
    email_address: 'owner@venue.co.za',
    merchant_id: MERCHANT_ID,
    token: `tok-${order.paymentId.replace(/_/g, "-")}`,
    billing_date: '2026-02-05',
    ...change,
  };
  // The signature goes last because the server verifies it over the fields that come before it.
  const fields = Object.entries(values) as FormField[];
  return paramString([...fields, ['signature', notificationSignature(fields, passphrase)]]);
}

/**
 * Goes through createPayment so that the order is stored; without that record a notification is
 * refused for having no order.
 */
async function placeOrder(session: WireSession, tier = 'growth') {
  const res = await createPayment(tier, session.idToken);
  expect(res.status).toBe(200);
  const { paymentId } = (res.body as { result: { paymentId: string } }).result;
  return { paymentId, tier, uid: session.user.uid };
}

/**
 * Read from the store anew at each call, so it shows the current state; a missing profile gives an
 * empty object.
 */
const profile = (uid: string) => test.server.store.get(`users/${uid}`)?.data ?? {};

describe('createPayment', () => {
  it("places the plan's signed request at the gateway and returns its payment identifier", async () => {
    // The extra amount and merchant key are there to be ignored: the assertions below still expect
    // 599.00 and the configured key.
    const res = await createPayment('growth', business.idToken, { amount: '1.00', merchant_key: 'x' });
    expect(res.status).toBe(200);
    const result = (res.body as { result: Record<string, string> }).result;
    expect(result).toEqual({
      uuid: expect.stringMatching(/uuid/),
      paymentId: expect.stringMatching(new RegExp(`^${business.user.uid}_growth_\\d+$`)),
      amount: '599.00',
      itemName: 'zelvRA Growth Plan',
    });
    const placed = gateway.placed.at(-1) ?? [];
    const fields = Object.fromEntries(placed);
    // Positions are checked as well as values, because the signature depends on the order of the
    // fields.
    expect(placed[0]).toEqual(['merchant_id', MERCHANT_ID]);
    expect(placed[1]).toEqual(['merchant_key', MERCHANT_KEY]);
    expect(placed.at(-1)?.[0]).toBe('signature');
    expect(fields).toMatchObject({
      amount: '599.00',
      recurring_amount: '599.00',
      email_address: business.user.email,
      m_payment_id: result.paymentId,
      custom_str1: 'growth',
      custom_str2: business.user.uid,
      return_url: 'https://zelvra.test/subscription/success',
      notify_url: `${test.url}${PAYFAST_ITN_PATH}`,
    });
    // The gateway checks a request's signature exactly as a notification's: over the fields before it.
    expect(hasValidSignature(placed, PASSPHRASE)).toBe(true);
    // The amount is stored as text with two decimals, the form orderFacts needs when the
    // notification arrives.
    expect(test.server.store.get(`payfastOrders/${result.paymentId}`)?.data).toMatchObject({ tier: 'growth', amount: '599.00' });
  });

  // The calls are wrapped in functions because the rows are built before beforeAll runs, when
  // there is no server or session yet.
  it.each<[string, () => Promise<{ status: number; body: unknown }>, string]>([
    ['an unknown plan', () => createPayment('gold'), 'invalid-argument'],
    ['a plan name with a capital', () => createPayment('Growth'), 'invalid-argument'],
    ['no sign-in', () => test.post('/api/functions/createPayment', { data: { tier: 'growth' } }), 'unauthenticated'],
    ['a talent', async () => createPayment('growth', (await signInByPhone(test, '+27825550101')).idToken), 'permission-denied'],
  ])('refuses %s', async (_name, call, code) => {
    expect(errorCode((await call()).body)).toBe(code);
  });

  it("passes on the gateway's refusal in its own words", async () => {
    gateway.onsite = 'refuse';
    const res = await createPayment('starter');
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: { code: 'failed-precondition', message: 'Merchant is invalid' } });
  });
});

describe('payfastItn', () => {
  it('activates the plan, adds its credits and sets the period one month on', async () => {
    const owner = await newBusiness();
    const order = await placeOrder(owner);
    const before = notificationLines(test).length;
    const res = await postForm(test.url + PAYFAST_ITN_PATH, notification(order));
    // The status says nothing about the outcome, as refused notifications are answered 200 too;
    // the profile is worth reading only after settled() returns.
    expect(res.status).toBe(200);
    const [line] = (await settled(test, before + 1)).slice(before);
    expect(line).toMatch(/activated growth .* 25 credits added/);
    const data = profile(owner.user.uid);
    expect(data.credits).toBe(25);
    expect(data.subscription).toMatchObject({ tier: 'growth', status: 'active', creditsAllocated: 25 });
    const end = (data.subscription as { currentPeriodEnd: { seconds: number } }).currentPeriodEnd.seconds * 1000;
    const days = (end - Date.now()) / 86_400_000;
    // A calendar month is 28 to 31 days long, and a little time has passed since activation, so
    // the bounds leave a day of room on each side.
    expect(days).toBeGreaterThan(27);
    expect(days).toBeLessThan(32);
    // The server confirmation carried the parameters as received, without the signature.
    expect(gateway.confirmations.at(-1)).not.toMatch(/signature=/);
  });

  // All ten posts carry the same pf_payment_id. The sequential case waits for each answer, not for
  // the work behind it, so handling may overlap there as well.
  it.each(['one after another', 'all at once'])('credits once when one notification is posted 10 times, %s', async (how) => {
    const owner = await newBusiness();
    const order = await placeOrder(owner);
    const body = notification(order);
    const before = notificationLines(test).length;
    const post = () => postForm(test.url + PAYFAST_ITN_PATH, body);
    const answers =
      how === 'all at once'
        ? await Promise.all(Array.from({ length: 10 }, post))
        : await Array.from({ length: 10 }).reduce<Promise<{ status: number }[]>>(
            async (done) => [...(await done), await post()],
            Promise.resolve([]),
          );
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    const lines = (await settled(test, before + 10)).slice(before);
    // The payment is looked up and recorded inside one transaction, so one post activates the plan
    // and the other nine find it already recorded. The balance is then 25, not 250.
    expect(lines.filter((l) => /activated/.test(l))).toHaveLength(1);
    expect(lines.filter((l) => /already acted on/.test(l))).toHaveLength(9);
    expect(profile(owner.user.uid).credits).toBe(25);
    const pfPaymentId = new URLSearchParams(body).get('pf_payment_id');
    // The payment record takes pf_payment_id as its document id, so repeated posts cannot leave a
    // second record.
    expect(test.server.store.query({ collection: 'payfastPayments', where: [{ field: 'uid', op: '==', value: owner.user.uid }] }).map((d) => d.id)).toEqual([pfPaymentId]);
  });

  type Forgery = { body: (order: { paymentId: string; tier: string; uid: string }) => string; from?: string; confirm?: 'INVALID'; reason: RegExp };
  // The checks run in the order shape, signature, source, status, order data, confirmation, and
  // the first failure is the one logged. Each row therefore has to pass everything before its own
  // check: the wrong amount is correctly signed and sent from the accepted address, and only the
  // confirmation row gets as far as asking the gateway.
  it.each<[string, Forgery]>([
    ['a bad signature', { body: (o) => notification(o, {}, 'guessed passphrase'), reason: /signature does not match/ }],
    ['a wrong amount', { body: (o) => notification(o, { amount_gross: '5.00' }), reason: /amount 5.00 is not the order's 599.00/ }],
    ['an unknown merchant', { body: (o) => notification(o, { merchant_id: '10000999' }), reason: /another merchant/ }],
    ['a source that is not the gateway', { body: (o) => notification(o), from: '127.0.0.2', reason: /came from 127.0.0.2, not the gateway/ }],
    ['a failed server confirmation', { body: (o) => notification(o), confirm: 'INVALID', reason: /did not confirm/ }],
    ['an order that was never placed', { body: (o) => notification({ ...o, paymentId: `${o.uid}_growth_1` }), reason: /no order/ }],
    ['a payment that is not complete', { body: (o) => notification(o, { payment_status: 'CANCELLED' }), reason: /status is CANCELLED/ }],
    ['a body that is no notification', { body: () => 'hello=world', reason: /pf_payment_id/ }],
  ])('credits nothing for %s, logs it without secrets and still answers 200', async (_name, forgery) => {
    const owner = await newBusiness();
    const order = await placeOrder(owner);
    // Only the confirmation answer is changed, and afterEach sets it back to VALID.
    if (forgery.confirm) gateway.validate = forgery.confirm;
    const before = notificationLines(test).length;
    const body = forgery.body(order);
    const res = await postForm(test.url + PAYFAST_ITN_PATH, body, forgery.from);
    expect(res.status).toBe(200);
    const [line = ''] = (await settled(test, before + 1)).slice(before);
    expect(line).toMatch(/ignored/);
    expect(line).toMatch(forgery.reason);
    // The body "hello=world" has no signature, so a text that no log line contains stands in for
    // it in the loop below.
    const signature = new URLSearchParams(body).get('signature') ?? 'no-signature';
    for (const secret of [PASSPHRASE, MERCHANT_KEY, signature, 'owner@venue.co.za']) expect(line).not.toContain(secret);
    // A new business has no credits field at all, so undefined shows that nothing was written,
    // which a zero would not.
    expect(profile(owner.user.uid).credits).toBeUndefined();
    expect(profile(owner.user.uid).subscription).toBeUndefined();
  });

  it('renews with the same token: a new period and the balance reset to the allowance', async () => {
    const owner = await newBusiness();
    const order = await placeOrder(owner);
    const before = notificationLines(test).length;
    await postForm(test.url + PAYFAST_ITN_PATH, notification(order));
    await settled(test, before + 1);
    const firstEnd = (profile(owner.user.uid).subscription as { currentPeriodEnd: { seconds: number } }).currentPeriodEnd.seconds;
    // Lowering the balance to 3 tells a reset from an addition: a reset gives 25, adding the
    // allowance would give 28.
    test.server.store.update(`users/${owner.user.uid}`, { credits: 3 });
    // Moves the server's clock on so that the renewed period ends later than the first.
    test.advance(30 * 86_400_000);
    await postForm(test.url + PAYFAST_ITN_PATH, notification(order));
    const [line] = (await settled(test, before + 2)).slice(before + 1);
    // The clock is shared by the tests that follow, so it goes back before the assertions, where a
    // failure would end the test.
    test.advance(-30 * 86_400_000);
    expect(line).toMatch(/renewed growth/);
    const data = profile(owner.user.uid);
    expect(data.credits).toBe(25);
    expect((data.subscription as { currentPeriodEnd: { seconds: number } }).currentPeriodEnd.seconds).toBeGreaterThan(firstEnd);
  });

  // Changing plan adds credits instead of resetting them: 25 for growth plus 60 for enterprise is
  // 85.
  it('changes the plan for a payment of another tier; a later charge of the replaced one changes nothing', async () => {
    const owner = await newBusiness();
    const growth = await placeOrder(owner, 'growth');
    const enterprise = await placeOrder(owner, 'enterprise');
    const before = notificationLines(test).length;
    await postForm(test.url + PAYFAST_ITN_PATH, notification(growth));
    // Waiting here makes sure growth is handled first; if the two overlapped, either could end up
    // as the current plan.
    await settled(test, before + 1);
    await postForm(test.url + PAYFAST_ITN_PATH, notification(enterprise));
    await settled(test, before + 2);
    expect(profile(owner.user.uid)).toMatchObject({ credits: 85, subscription: { tier: 'enterprise', creditsAllocated: 60 } });
    // This is a new payment with growth's old token, so it is not a duplicate. It is recorded as a
    // charge of a replaced subscription, and the balance stays at 85.
    await postForm(test.url + PAYFAST_ITN_PATH, notification(growth));
    const lines = await settled(test, before + 3);
    expect(lines.at(-1)).toMatch(/another has replaced/);
    expect(profile(owner.user.uid)).toMatchObject({ credits: 85, subscription: { tier: 'enterprise', status: 'active' } });
  });

  it('leaves a plan "expired" once its period ends with no renewal, also across a restart', async () => {
    const owner = await newBusiness();
    const order = await placeOrder(owner);
    const before = notificationLines(test).length;
    await postForm(test.url + PAYFAST_ITN_PATH, notification(order));
    await settled(test, before + 1);
    const store = test.server.store;
    // At the present time no active plan in the shared store has reached its end, hence exactly 0.
    expect(expireEndedPlans(store, Date.now())).toBe(0);
    // 32 days is longer than any calendar month. Accounts from earlier tests may expire in the
    // same pass, so the count is only bounded from below.
    expect(expireEndedPlans(store, Date.now() + 32 * 86_400_000)).toBeGreaterThanOrEqual(1);
    expect(profile(owner.user.uid).subscription).toMatchObject({ tier: 'growth', status: 'expired' });
    // Expiry changes the status and leaves the credits already granted.
    expect(profile(owner.user.uid).credits).toBe(25);
  });
});

describe('expiry at start-up', () => {
  it('expires plans that ended while the server was down', async () => {
    const owner = await newBusiness();
    const order = await placeOrder(owner);
    const before = notificationLines(test).length;
    await postForm(test.url + PAYFAST_ITN_PATH, notification(order));
    await settled(test, before + 1);
    // Moved before the restart, so the check that runs at start-up already sees the period as over
    // and the test need not wait for the one-minute interval.
    test.advance(40 * 86_400_000);
    try {
      await test.restart();
      expect(profile(owner.user.uid).subscription).toMatchObject({ status: 'expired' });
      // This line comes only from the server's own check; the direct calls to expireEndedPlans in
      // the test above log nothing.
      expect(test.logLines.some((l) => /Plans expired with no renewal/.test(l))).toBe(true);
    } finally {
      // In a finally block so that the clock is put back even when the restart or an assertion
      // fails.
      test.advance(-40 * 86_400_000);
    }
  });
});
