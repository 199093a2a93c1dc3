/*
 * Pins the exact bytes that go into the gateway's MD5 signature, for outgoing requests and
 * received notifications. The two differ: a request is sorted into a fixed order and loses its
 * empty values, while a notification is signed as received, empty values included. Expected
 * digests come from strings written out by hand, so a change in encoding or order shows up here.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  fieldsBeforeSignature,
  hasValidSignature,
  notificationSignature,
  paramString,
  parseForm,
  phpUrlencode,
  signRequest,
  type FormField,
} from './signature';

/**
 * Hashes without the module's own helpers, so a mistake in those cannot cancel itself out in the
 * expectations.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('phpUrlencode', () => {
  // The row of punctuation holds characters encodeURIComponent leaves alone and PHP escapes, hence
  // the extra replacement step. "é" becomes two escapes because its two UTF-8 bytes are encoded
  // separately.
  it.each([
    ['abc-XYZ_0.9', 'abc-XYZ_0.9'],
    ['zelvRA Growth Plan', 'zelvRA+Growth+Plan'],
    ['a@b.co.za', 'a%40b.co.za'],
    ['https://x.co/p?q=1&r=2', 'https%3A%2F%2Fx.co%2Fp%3Fq%3D1%26r%3D2'],
    ["!'()*~", '%21%27%28%29%2A%7E'],
    ['é', '%C3%A9'],
    ['100%', '100%25'],
  ])('%j -> %j', (value, encoded) => {
    expect(phpUrlencode(value)).toBe(encoded);
  });
});

describe('signRequest', () => {
  it("signs in the gateway's order, whatever order the fields were assembled in, and puts the signature last", () => {
    // amount and item_name are given ahead of the two addresses on purpose, so signing in
    // insertion order would fail.
    const signed = signRequest(
      {
        merchant_id: '10000100',
        merchant_key: '46f0cd694581a',
        amount: '599.00',
        item_name: 'zelvRA Growth Plan',
        notify_url: 'https://api.example.co.za/payfastItn',
        return_url: 'https://example.co.za/subscription/success',
      },
      'my pass phrase',
    );
    expect(signed.map(([key]) => key)).toEqual([
      'merchant_id',
      'merchant_key',
      'return_url',
      'notify_url',
      'amount',
      'item_name',
      'signature',
    ]);
    // The passphrase is hashed as a last parameter but is absent from the returned fields, so it
    // is never sent with them.
    const expected =
      'merchant_id=10000100&merchant_key=46f0cd694581a' +
      '&return_url=https%3A%2F%2Fexample.co.za%2Fsubscription%2Fsuccess' +
      '&notify_url=https%3A%2F%2Fapi.example.co.za%2FpayfastItn' +
      '&amount=599.00&item_name=zelvRA+Growth+Plan&passphrase=my+pass+phrase';
    expect(signed.at(-1)).toEqual(['signature', md5(expected)]);
  });

  it('leaves out empty values, trims the rest, and adds no passphrase when there is none', () => {
    // A passphrase of blanks trims to nothing and counts as none, so no "&passphrase=" is hashed.
    const signed = signRequest({ merchant_id: ' 10000100 ', name_first: '', amount: '5.00' }, '  ');
    expect(signed).toEqual([
      ['merchant_id', '10000100'],
      ['amount', '5.00'],
      ['signature', md5('merchant_id=10000100&amount=5.00')],
    ]);
  });

  it('refuses a field the gateway does not describe', () => {
    // Spreading a value typed as object hides the extra key from the compiler, which lets the
    // runtime check be reached.
    expect(() => signRequest({ amount: '1.00', ...({ price: '1' } as object) }, '')).toThrow(/Unknown payment field "price"/);
  });
});

describe('notification signatures', () => {
  // custom_str3 is empty on purpose: it must still be signed as "custom_str3=".
  const fields: FormField[] = [
    ['m_payment_id', 'u1_growth_1'],
    ['pf_payment_id', '1089250'],
    ['item_name', 'zelvRA Growth Plan'],
    ['custom_str3', ''],
    ['amount_gross', '599.00'],
  ];
  const signed: FormField[] = [...fields, ['signature', notificationSignature(fields, 'secret')]];

  it('covers every field before the signature in received order, empty ones included', () => {
    expect(notificationSignature(fields, 'secret')).toBe(
      md5('m_payment_id=u1_growth_1&pf_payment_id=1089250&item_name=zelvRA+Growth+Plan&custom_str3=&amount_gross=599.00&passphrase=secret'),
    );
    expect(hasValidSignature(signed, 'secret')).toBe(true);
  });

  // All but the last two rows carry a well-formed signature that no longer fits the fields, their
  // order or the passphrase. The last one has the right length, 32, but fails the hex pattern
  // before any digest is compared.
  it.each<[string, FormField[], string]>([
    ['another passphrase', signed, 'other'],
    ['a changed amount', signed.map(([k, v]) => [k, k === 'amount_gross' ? '1.00' : v] as const), 'secret'],
    ['fields in another order', [fields[1]!, fields[0]!, ...fields.slice(2), signed.at(-1)!], 'secret'],
    ['no signature', fields, 'secret'],
    ['a signature that is not hex', [...fields, ['signature', 'x'.repeat(32)]], 'secret'],
  ])('fails with %s', (_name, received, passphrase) => {
    expect(hasValidSignature(received, passphrase)).toBe(false);
  });

  it('reads a form body in order, "+" as a space, and stops the signed part at the signature', () => {
    // The field added after the signature is parsed like the others yet must not enter the digest,
    // so the signature still holds.
    const body = `${paramString(signed)}&after=1`;
    const parsed = parseForm(body);
    expect(parsed.slice(0, fields.length)).toEqual(fields);
    expect(fieldsBeforeSignature(parsed)).toEqual(fields);
    expect(hasValidSignature(parsed, 'secret')).toBe(true);
  });
});
