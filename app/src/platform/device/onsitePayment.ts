// The gateway's onsite payment page: its engine script is loaded from the gateway's host and
// opens the payment over the app for a payment identifier the backend obtained. Only the
// host is known here; the merchant's key and passphrase stay on the server.
import { PAYFAST_ENGINE_PATH, PAYFAST_SIMULATOR_PREFIX } from '@common/payfast';
import { readConfig, type AppConfig } from '../config';

/** The live gateway; a build names another (the sandbox) with VITE_PAYFAST_URL. */
export const LIVE_GATEWAY_URL = 'https://www.payfast.co.za';

export type OnsiteOutcome = 'completed' | 'closed';

export interface OnsitePayment {
  /** Runs the payment page for `uuid`; resolves when the payer completes it or closes it. */
  pay(uuid: string): Promise<OnsiteOutcome>;
}

/** The page could not be loaded or run. */
export class OnsitePaymentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OnsitePaymentError';
  }
}

type EngineCallback = (completed: boolean) => void;
type Engine = (param: { uuid: string }, callback: EngineCallback) => void;
type EngineWindow = Window & { payfast_do_onsite_payment?: Engine };

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : '';
}

/**
 * The gateway's base address: the setting, or in local mode the simulated gateway of the
 * local backend, in firebase mode the live gateway.
 */
export function gatewayUrl(config: Pick<AppConfig, 'mode' | 'apiBase' | 'payfastUrl'>, origin = pageOrigin()): string {
  const configured = config.payfastUrl.trim().replace(/\/+$/, '');
  if (configured) return configured;
  if (config.mode === 'firebase') return LIVE_GATEWAY_URL;
  return `${(config.apiBase || origin).replace(/\/+$/, '')}${PAYFAST_SIMULATOR_PREFIX}`;
}

/** Where the engine script is; in firebase mode only over https, as it runs with the app's rights. */
export function engineScriptUrl(config: Pick<AppConfig, 'mode' | 'apiBase' | 'payfastUrl'>, origin = pageOrigin()): string {
  const base = gatewayUrl(config, origin);
  if (config.mode === 'firebase' && !base.startsWith('https://')) {
    throw new OnsitePaymentError('The payment gateway must be reached over https (VITE_PAYFAST_URL).');
  }
  return `${base}${PAYFAST_ENGINE_PATH}`;
}

const loaded = new Map<string, Promise<Engine>>();

function loadEngine(src: string): Promise<Engine> {
  const existing = loaded.get(src);
  if (existing) return existing;
  const loading = new Promise<Engine>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => {
      const engine = (window as EngineWindow).payfast_do_onsite_payment;
      if (typeof engine === 'function') resolve(engine);
      else reject(new OnsitePaymentError('The payment page did not start.'));
    };
    script.onerror = () => {
      script.remove();
      reject(new OnsitePaymentError('The payment page could not be loaded. Check your connection and try again.'));
    };
    document.head.appendChild(script);
  });
  // A failed load is tried again next time.
  loading.catch(() => loaded.delete(src));
  loaded.set(src, loading);
  return loading;
}

export function onsitePayment(config: AppConfig = readConfig(import.meta.env)): OnsitePayment {
  return {
    async pay(uuid) {
      const engine = await loadEngine(engineScriptUrl(config));
      return new Promise<OnsiteOutcome>((resolve) => {
        engine({ uuid }, (completed) => resolve(completed ? 'completed' : 'closed'));
      });
    },
  };
}
