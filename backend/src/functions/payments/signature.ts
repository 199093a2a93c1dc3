// The gateway's MD5 signature over form fields, for payment requests we send and
// notifications we receive. The gateway rebuilds the string on its side, so the encoding
// and the field order must be exactly its own.
import { createHash } from 'node:crypto';

/** One form field; arrays of these keep the order fields were given or received in. */
export type FormField = readonly [key: string, value: string];

/**
 * The order of the gateway's attribute description. A request is signed in this order,
 * whatever order it was assembled in, or the gateway's check fails.
 */
export const REQUEST_FIELD_ORDER = [
  'merchant_id',
  'merchant_key',
  'return_url',
  'cancel_url',
  'notify_url',
  'name_first',
  'name_last',
  'email_address',
  'cell_number',
  'm_payment_id',
  'amount',
  'item_name',
  'item_description',
  'custom_int1',
  'custom_int2',
  'custom_int3',
  'custom_int4',
  'custom_int5',
  'custom_str1',
  'custom_str2',
  'custom_str3',
  'custom_str4',
  'custom_str5',
  'email_confirmation',
  'confirmation_address',
  'payment_method',
  'subscription_type',
  'billing_date',
  'recurring_amount',
  'frequency',
  'cycles',
] as const;

export type RequestFieldName = (typeof REQUEST_FIELD_ORDER)[number];

/** PHP's urlencode: letters, digits and "-_." stay, space is "+", every other byte upper-case %XX. */
export function phpUrlencode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** `key=urlencode(value)` joined by "&". */
export function paramString(fields: readonly FormField[]): string {
  return fields.map(([key, value]) => `${key}=${phpUrlencode(value)}`).join('&');
}

function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function withPassphrase(params: string, passphrase: string): string {
  const trimmed = passphrase.trim();
  return trimmed === '' ? params : `${params}&passphrase=${phpUrlencode(trimmed)}`;
}

/**
 * A payment request in the gateway's order with empty values left out and values trimmed,
 * and its signature appended as the last field. Fields the gateway does not describe are
 * refused rather than silently dropped from the signature.
 */
export function signRequest(fields: Partial<Record<RequestFieldName, string>>, passphrase: string): FormField[] {
  for (const key of Object.keys(fields)) {
    if (!(REQUEST_FIELD_ORDER as readonly string[]).includes(key)) throw new Error(`Unknown payment field "${key}"`);
  }
  const ordered: FormField[] = [];
  for (const key of REQUEST_FIELD_ORDER) {
    const value = fields[key]?.trim() ?? '';
    if (value !== '') ordered.push([key, value]);
  }
  return [...ordered, ['signature', md5(withPassphrase(paramString(ordered), passphrase))]];
}

/** The fields of a notification up to, not including, `signature`, in the order received. */
export function fieldsBeforeSignature(fields: readonly FormField[]): FormField[] {
  const end = fields.findIndex(([key]) => key === 'signature');
  return end === -1 ? [...fields] : fields.slice(0, end);
}

/** The signature a notification should carry: every received field before it, empty ones included. */
export function notificationSignature(fields: readonly FormField[], passphrase: string): string {
  return md5(withPassphrase(paramString(fieldsBeforeSignature(fields)), passphrase));
}

/** Whether a received notification carries the signature of its own fields. */
export function hasValidSignature(fields: readonly FormField[], passphrase: string): boolean {
  const given = fields.find(([key]) => key === 'signature')?.[1];
  if (given === undefined || !/^[0-9a-f]{32}$/i.test(given)) return false;
  return given.toLowerCase() === notificationSignature(fields, passphrase);
}

/** Decodes a form-urlencoded body into its fields in received order ("+" is a space). */
export function parseForm(body: string): FormField[] {
  return [...new URLSearchParams(body)].map(([key, value]) => [key, value] as const);
}
