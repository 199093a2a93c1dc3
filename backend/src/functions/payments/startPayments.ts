// Starts the payment services of a server once its own address is known.
import { PayfastSimulator } from '../../payfastSimulator/simulator';
import type { StoreEngine } from '../../store/engine';
import { startExpiryChecks } from './expiry';
import { createGatewayClient, type FetchFn } from './gatewayClient';
import { fetchTrustingOwnCertificate } from './ownFetch';
import { bindPayments, type PaymentsRuntime } from './runtime';
import { payfastSettings, type PayfastEnv } from './settings';

export interface PaymentsOptions {
  store: StoreEngine;
  now: () => number;
  log: (line: string) => void;
  env: PayfastEnv;
  /** This server's own address, where the defaults point. */
  serverUrl: string;
  /** The certificate this server serves HTTPS with; its calls to itself trust exactly it. */
  ownCertificate?: string;
  fetch?: FetchFn;
}

export function startPayments(options: PaymentsOptions): { runtime: PaymentsRuntime; stop: () => void } {
  const settings = payfastSettings(options.env, options.serverUrl);
  const fetchFn =
    options.fetch ??
    (options.ownCertificate
      ? fetchTrustingOwnCertificate(options.serverUrl, options.ownCertificate)
      : (url: string, init: RequestInit) => fetch(url, init));
  const runtime: PaymentsRuntime = {
    settings,
    gateway: createGatewayClient(settings.gatewayUrl, settings.notifyHosts, fetchFn),
    store: options.store,
    now: options.now,
    log: options.log,
    simulator: settings.simulated ? new PayfastSimulator(settings, options.log, options.now, fetchFn) : null,
  };
  bindPayments(runtime);
  const stopExpiry = startExpiryChecks(options.store, options.now, options.log);
  return { runtime, stop: stopExpiry };
}
