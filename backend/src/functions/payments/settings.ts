// The gateway settings of the local backend. With none set, it uses its own simulated
// gateway with the sandbox merchant account the gateway documents for testing.
import { randomBytes } from 'node:crypto';
import { PAYFAST_ITN_PATH, PAYFAST_SIMULATOR_PREFIX } from '@common/payfast';

export interface PayfastSettings {
  /** Base address of the gateway: onsite/process, onsite/engine.js and eng/query/validate hang off it. */
  gatewayUrl: string;
  merchantId: string;
  merchantKey: string;
  /** Empty when the merchant account has none. */
  passphrase: string;
  /** `notify_url` of every payment: where the gateway posts its notifications. */
  notifyUrl: string;
  /** The product website; `return_url` and `cancel_url` are paths on it. */
  siteUrl: string;
  /** Sent as `email_address` for an account without one. */
  placeholderEmail: string;
  /** Host names whose addresses may post notifications. */
  notifyHosts: string[];
  /** True when the gateway is the one this server simulates. */
  simulated: boolean;
}

/** The sandbox merchant account the gateway publishes for integration tests. */
export const SANDBOX_MERCHANT = { id: '10000100', key: '46f0cd694581a' } as const;
export const DEFAULT_PLACEHOLDER_EMAIL = 'no-email@zelvra.co.za';

const GATEWAY_DOMAIN = 'payfast.co.za';
/** The gateway's hosts that send notifications. */
const GATEWAY_NOTIFY_HOSTS = ['www', 'sandbox', 'w1w', 'w2w'].map((name) => `${name}.${GATEWAY_DOMAIN}`);

export type PayfastEnv = Partial<
  Record<
    | 'PAYFAST_URL'
    | 'PAYFAST_MERCHANT_ID'
    | 'PAYFAST_MERCHANT_KEY'
    | 'PAYFAST_PASSPHRASE'
    | 'PAYFAST_NOTIFY_URL'
    | 'PAYFAST_SITE_URL'
    | 'PAYFAST_PLACEHOLDER_EMAIL',
    string
  >
>;

const trimSlash = (url: string): string => url.replace(/\/+$/, '');

function setting(env: PayfastEnv, key: keyof PayfastEnv): string | undefined {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function absoluteUrl(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute address such as https://www.payfast.co.za, not "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an http(s) address`);
  return trimSlash(url.href);
}

/** The hosts that may post notifications for payments at this gateway. */
export function notifyHostsOf(gatewayUrl: string): string[] {
  const host = new URL(gatewayUrl).hostname.replace(/^\[|\]$/g, '');
  return host === GATEWAY_DOMAIN || host.endsWith(`.${GATEWAY_DOMAIN}`) ? [...GATEWAY_NOTIFY_HOSTS] : [host];
}

/**
 * Settings from the environment; `serverUrl` is this server's own address, which the
 * defaults point at. Without PAYFAST_URL and PAYFAST_PASSPHRASE the simulated gateway and
 * this server share a passphrase made for this run, so nobody else can sign for it.
 */
export function payfastSettings(env: PayfastEnv, serverUrl: string): PayfastSettings {
  const configured = setting(env, 'PAYFAST_URL');
  const gatewayUrl = configured
    ? absoluteUrl(configured, 'PAYFAST_URL')
    : `${trimSlash(serverUrl)}${PAYFAST_SIMULATOR_PREFIX}`;
  const merchantId = setting(env, 'PAYFAST_MERCHANT_ID') ?? SANDBOX_MERCHANT.id;
  const merchantKey = setting(env, 'PAYFAST_MERCHANT_KEY') ?? SANDBOX_MERCHANT.key;
  if (!/^\d{1,20}$/.test(merchantId)) throw new Error('PAYFAST_MERCHANT_ID must be the merchant account number (digits)');
  if (!/^[a-z0-9]{1,64}$/i.test(merchantKey)) throw new Error('PAYFAST_MERCHANT_KEY must be letters and digits');
  const passphrase = env.PAYFAST_PASSPHRASE?.trim() || (configured ? '' : randomBytes(18).toString('base64url'));
  return {
    gatewayUrl,
    merchantId,
    merchantKey,
    passphrase,
    notifyUrl: absoluteUrl(setting(env, 'PAYFAST_NOTIFY_URL') ?? `${trimSlash(serverUrl)}${PAYFAST_ITN_PATH}`, 'PAYFAST_NOTIFY_URL'),
    siteUrl: absoluteUrl(setting(env, 'PAYFAST_SITE_URL') ?? serverUrl, 'PAYFAST_SITE_URL'),
    placeholderEmail: setting(env, 'PAYFAST_PLACEHOLDER_EMAIL') ?? DEFAULT_PLACEHOLDER_EMAIL,
    notifyHosts: notifyHostsOf(gatewayUrl),
    simulated: !configured,
  };
}
