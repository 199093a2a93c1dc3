// Talking to the gateway: the payment identifier for the onsite page, the server
// confirmation of a notification, and the addresses notifications may come from.
import { lookup } from 'node:dns/promises';
import { paramString, type FormField } from './signature';

const TIMEOUT_MS = 15_000;
const MAX_ERROR_TEXT = 200;
/** Resolved gateway addresses are kept this long, so a burst of notifications asks DNS once. */
const ADDRESS_CACHE_MS = 5 * 60 * 1000;

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export type PaymentIdAnswer =
  | { ok: true; uuid: string }
  /** The gateway answered with a refusal; `text` is its own message. */
  | { ok: false; refused: true; text: string }
  /** The gateway could not be reached or answered nonsense. */
  | { ok: false; refused: false; text: string };

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** The gateway's own words from a refusal body (JSON with a message, or short plain text). */
export function refusalText(body: string, status: number): string {
  let text = '';
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null) {
      const p = parsed as Record<string, unknown>;
      const data = typeof p.data === 'object' && p.data !== null ? (p.data as Record<string, unknown>) : {};
      const found = [p.message, p.error, data.message, data.response].find((v) => typeof v === 'string' && v.trim() !== '');
      if (typeof found === 'string') text = found;
    } else if (typeof parsed === 'string') {
      text = parsed;
    }
  } catch {
    if (!/<[a-z!]/i.test(body)) text = body;
  }
  text = text.replace(/\s+/g, ' ').trim();
  if (text === '') return `The payment gateway refused the payment (HTTP ${status}).`;
  return text.length > MAX_ERROR_TEXT ? `${text.slice(0, MAX_ERROR_TEXT - 1)}…` : text;
}

export interface GatewayClient {
  requestPaymentId(request: readonly FormField[]): Promise<PaymentIdAnswer>;
  /** True only when the gateway confirms the notification's parameters with "VALID". */
  confirm(notificationParams: string): Promise<boolean>;
  /** Every address the notification hosts resolve to. */
  addresses(): Promise<string[]>;
}

export function createGatewayClient(
  gatewayUrl: string,
  notifyHosts: readonly string[],
  fetchFn: FetchFn = (url, init) => fetch(url, init),
  now: () => number = Date.now,
): GatewayClient {
  let cached: { at: number; addresses: string[] } | null = null;
  return {
    async requestPaymentId(request) {
      let response: Response;
      let body: string;
      try {
        response = await fetchFn(`${gatewayUrl}/onsite/process`, {
          method: 'POST',
          headers: FORM,
          body: paramString(request),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        body = await response.text();
      } catch {
        return { ok: false, refused: false, text: 'The payment gateway could not be reached.' };
      }
      if (!response.ok) return { ok: false, refused: true, text: refusalText(body, response.status) };
      try {
        const parsed: unknown = JSON.parse(body);
        const uuid = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).uuid : undefined;
        if (typeof uuid === 'string' && /^[A-Za-z0-9-]{8,64}$/.test(uuid)) return { ok: true, uuid };
      } catch {
        // falls through
      }
      return { ok: false, refused: true, text: refusalText(body, response.status) };
    },

    async confirm(notificationParams) {
      try {
        const response = await fetchFn(`${gatewayUrl}/eng/query/validate`, {
          method: 'POST',
          headers: FORM,
          body: notificationParams,
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        return response.ok && (await response.text()).trim() === 'VALID';
      } catch {
        return false;
      }
    },

    async addresses() {
      if (cached && now() - cached.at < ADDRESS_CACHE_MS) return cached.addresses;
      const found = await Promise.all(
        notifyHosts.map((host) => lookup(host, { all: true }).then((list) => list.map((a) => a.address), () => [])),
      );
      const addresses = [...new Set(found.flat())];
      // A failed lookup is not kept, so the next notification asks again.
      if (addresses.length > 0) cached = { at: now(), addresses };
      return addresses;
    },
  };
}
