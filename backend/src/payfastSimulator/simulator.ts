// The gateway as local mode sees it: it hands out payment identifiers for correctly signed
// requests from our merchant, shows its payment page, and once the payer completes the
// payment posts a signed notification to the request's notify_url and confirms it when
// asked, as the real gateway does. Payments live in memory for the server's run.
import { randomInt, randomUUID } from 'node:crypto';
import type { PayfastSettings } from '../functions/payments/settings';
import {
  notificationSignature,
  paramString,
  parseForm,
  REQUEST_FIELD_ORDER,
  signRequest,
  type FormField,
  type RequestFieldName,
} from '../functions/payments/signature';

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

type Fields = Partial<Record<RequestFieldName, string>>;

/**
 * placePayment creates it as open, and it moves once at most: complete() and cancel() both leave a
 * finished payment in the state it has.
 */
export interface SimulatedPayment {
  uuid: string;
  fields: Fields;
  state: 'open' | 'complete' | 'cancelled';
}

export type Answer<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

/**
 * Bounds the payments map and the set of sent notifications alike. Payments count whatever their
 * state, finished ones included.
 */
const MAX_OPEN_PAYMENTS = 10_000;
const NOTIFY_ATTEMPTS = 3;
const NOTIFY_RETRY_MS = 1000;
/** What the simulated card charge costs the merchant. */
const FEE_RATE = 0.035;

const fail = (status: number, message: string): { ok: false; status: number; message: string } => ({ ok: false, status, message });

/** "2026-02-05" in SAST. */
function billingDate(now: number): string {
  // Shifts the instant by two hours and reads the UTC date, so 22:30 UTC on 4 February gives
  // "2026-02-05". The server's own time zone plays no part.
  return new Date(now + 2 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/**
 * A payment goes from placePayment to complete or cancel. Completing it records the notification's
 * parameter string in the sent set, and validate later looks the string up there.
 */
export class PayfastSimulator {
  private readonly payments = new Map<string, SimulatedPayment>();
  /** Parameter strings of the notifications sent, for the server confirmation. */
  private readonly sent = new Set<string>();

  constructor(
    private readonly settings: Pick<PayfastSettings, 'merchantId' | 'merchantKey' | 'passphrase'>,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
    private readonly fetchFn: FetchFn = (url, init) => fetch(url, init),
  ) {}

  /** POST onsite/process: a payment identifier for a signed request, or the gateway's refusal. */
  placePayment(body: string): Answer<{ uuid: string }> {
    const received = parseForm(body);
    const fields: Fields = {};
    let signature = '';
    // A repeated field keeps its last value. The signature is held apart because it is computed
    // over the other fields, and an unknown name is refused instead of being dropped.
    for (const [key, value] of received) {
      if (key === 'signature') signature = value;
      else if ((REQUEST_FIELD_ORDER as readonly string[]).includes(key)) fields[key as RequestFieldName] = value;
      else return fail(400, `Unknown field: ${key}`);
    }
    if (fields.merchant_id !== this.settings.merchantId || fields.merchant_key !== this.settings.merchantKey) {
      return fail(400, 'Merchant is invalid');
    }
    // The signature is the last pair signRequest returns. It is recomputed from the received
    // fields, so a changed value no longer matches. The submitted one is lowercased first, which
    // lets upper-case hex pass.
    const expected = signRequest(fields, this.settings.passphrase).at(-1)?.[1];
    if (signature.toLowerCase() !== expected) return fail(400, 'Generated signature does not match submitted signature.');
    const amount = Number(fields.amount);
    // The empty check comes first because a missing amount has no text to convert. "5" passes,
    // while "4.99", "abc" and an infinite number are refused.
    if (!fields.amount || !Number.isFinite(amount) || amount < 5) return fail(400, 'Amount must be at least R5.00');
    if (!fields.item_name) return fail(400, 'Item name is required');
    if (!fields.notify_url || !/^https?:\/\//.test(fields.notify_url)) return fail(400, 'Notify URL is invalid');
    // A Map iterates in insertion order, so the first key is the oldest payment. Once evicted, its
    // uuid answers 404 in complete and cancel.
    if (this.payments.size >= MAX_OPEN_PAYMENTS) this.payments.delete(this.payments.keys().next().value as string);
    const uuid = randomUUID();
    this.payments.set(uuid, { uuid, fields, state: 'open' });
    return { ok: true, value: { uuid } };
  }

  payment(uuid: string): SimulatedPayment | undefined {
    return this.payments.get(uuid);
  }

  /** The payer completed the payment: the notification goes out after the answer. */
  complete(uuid: string): Answer<SimulatedPayment> {
    const payment = this.payments.get(uuid);
    if (!payment) return fail(404, 'No such payment');
    if (payment.state !== 'open') return fail(409, `This payment is already ${payment.state}`);
    // The state changes in the same synchronous run as the check above, so a second call gets 409
    // and no second notification is sent.
    payment.state = 'complete';
    const notification = this.notificationFor(payment);
    // The notification was built, and so recorded in the sent set, before this is scheduled. A
    // receiver that asks for confirmation while handling the post already finds it.
    setImmediate(() => void this.notify(payment.fields.notify_url ?? '', notification));
    return { ok: true, value: payment };
  }

  cancel(uuid: string): Answer<SimulatedPayment> {
    const payment = this.payments.get(uuid);
    if (!payment) return fail(404, 'No such payment');
    // Cancelling twice is harmless, and a completed payment stays complete. The caller still gets
    // ok, so it has to read the returned state.
    if (payment.state === 'open') payment.state = 'cancelled';
    return { ok: true, value: payment };
  }

  /** POST eng/query/validate: "VALID" only for a notification this gateway sent, unchanged. */
  validate(body: string): 'VALID' | 'INVALID' {
    // Compares the whole string: another field order, another encoding or an added signature gives
    // INVALID.
    return this.sent.has(body) ? 'VALID' : 'INVALID';
  }

  /** The notification of a completed payment, fields in the gateway's order, signed. */
  notificationFor(payment: SimulatedPayment): FormField[] {
    const f = payment.fields;
    const gross = Number(f.amount ?? '0');
    // The fee is negative and rounded to cents, so the net is a plain sum. For 100.00, 3.5 percent
    // is 350 cents, the fee is -3.50 and the net 96.50.
    const fee = -Math.round(gross * FEE_RATE * 100) / 100;
    // Only subscription type "1" gets the token and billing date added at the end of the list.
    const recurring = f.subscription_type === '1';
    const fields: FormField[] = [
      ['m_payment_id', f.m_payment_id ?? ''],
      ['pf_payment_id', String(randomInt(1_000_000, 99_999_999))],
      ['payment_status', 'COMPLETE'],
      ['item_name', f.item_name ?? ''],
      ['item_description', f.item_description ?? ''],
      ['amount_gross', gross.toFixed(2)],
      ['amount_fee', fee.toFixed(2)],
      ['amount_net', (gross + fee).toFixed(2)],
      ['custom_str1', f.custom_str1 ?? ''],
      ['custom_str2', f.custom_str2 ?? ''],
      ['custom_str3', f.custom_str3 ?? ''],
      ['custom_str4', f.custom_str4 ?? ''],
      ['custom_str5', f.custom_str5 ?? ''],
      ['custom_int1', f.custom_int1 ?? ''],
      ['custom_int2', f.custom_int2 ?? ''],
      ['custom_int3', f.custom_int3 ?? ''],
      ['custom_int4', f.custom_int4 ?? ''],
      ['custom_int5', f.custom_int5 ?? ''],
      ['name_first', f.name_first ?? ''],
      ['name_last', f.name_last ?? ''],
      ['email_address', f.email_address ?? ''],
      ['merchant_id', this.settings.merchantId],
      ...(recurring
        ? ([
            ['token', randomUUID()],
            ['billing_date', billingDate(this.now())],
          ] as FormField[])
        : []),
    ];
    if (this.sent.size >= MAX_OPEN_PAYMENTS) this.sent.delete(this.sent.values().next().value as string);
    // Stored before the signature pair is appended, so the confirmation body has to leave the
    // signature out. Each call draws a new pf_payment_id and therefore records a new string.
    this.sent.add(paramString(fields));
    return [...fields, ['signature', notificationSignature(fields, this.settings.passphrase)]];
  }

  private async notify(url: string, fields: readonly FormField[]): Promise<void> {
    // Every attempt posts the same fields, so a receiver may see one notification more than once.
    // An error status, a network error and the ten-second timeout all count as failures.
    for (let attempt = 1; attempt <= NOTIFY_ATTEMPTS; attempt++) {
      try {
        const response = await this.fetchFn(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: paramString(fields),
          signal: AbortSignal.timeout(10_000),
        });
        if (response.ok) return;
      } catch {
        // tried again below
      }
      // The wait grows with the attempt: 1 second after the first failure, 2 after the second,
      // none after the third.
      if (attempt < NOTIFY_ATTEMPTS) await new Promise((r) => setTimeout(r, NOTIFY_RETRY_MS * attempt));
    }
    this.log(`Simulated gateway: the notification to ${url} was not accepted after ${NOTIFY_ATTEMPTS} attempts`);
  }
}
