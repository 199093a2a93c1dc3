/*
 * Checks how environment variables and the server's own address become gateway settings. Each case
 * passes a plain object as the environment, so the process environment plays no part and cases
 * cannot affect one another.
 */
import { describe, expect, it } from 'vitest';
import { payfastSettings } from './settings';

/**
 * Stands for the server's own address, from which the default gateway, notify and site addresses
 * are built.
 */
const server = 'http://127.0.0.1:8080';

describe('payfastSettings', () => {
  it('points at the simulated gateway of this server when nothing is set', () => {
    const settings = payfastSettings({}, server);
    expect(settings).toMatchObject({
      gatewayUrl: 'http://127.0.0.1:8080/__payfast',
      merchantId: '10000100',
      merchantKey: '46f0cd694581a',
      notifyUrl: 'http://127.0.0.1:8080/api/payfast/itn',
      siteUrl: 'http://127.0.0.1:8080',
      notifyHosts: ['127.0.0.1'],
      simulated: true,
    });
    // A passphrase of its own for each run, shared with nobody but the simulated gateway.
    expect(settings.passphrase.length).toBeGreaterThanOrEqual(20);
    // The same input gives a different passphrase because each call draws 18 random bytes, which
    // base64url turns into 24 characters.
    expect(payfastSettings({}, server).passphrase).not.toBe(settings.passphrase);
  });

  // A host under the gateway's domain brings in all four of its sending hosts, live and sandbox
  // alike; another host stands only for itself.
  it.each([
    ['https://www.payfast.co.za', ['www.payfast.co.za', 'sandbox.payfast.co.za', 'w1w.payfast.co.za', 'w2w.payfast.co.za']],
    ['https://sandbox.payfast.co.za/', ['www.payfast.co.za', 'sandbox.payfast.co.za', 'w1w.payfast.co.za', 'w2w.payfast.co.za']],
    ['https://pay.example.test', ['pay.example.test']],
  ])('trusts notifications for %s from %j', (url, hosts) => {
    const settings = payfastSettings({ PAYFAST_URL: url }, server);
    // With PAYFAST_URL set, the passphrase stays empty instead of random: a made-up one would be
    // unknown to that gateway and break every signature.
    expect(settings).toMatchObject({ gatewayUrl: url.replace(/\/$/, ''), notifyHosts: hosts, simulated: false, passphrase: '' });
  });

  // Outer blanks of the passphrase go but the inner one stays, and the site address loses its
  // closing slash so paths can be appended.
  it('takes every value that is set', () => {
    expect(
      payfastSettings(
        {
          PAYFAST_URL: 'https://www.payfast.co.za',
          PAYFAST_MERCHANT_ID: '12345678',
          PAYFAST_MERCHANT_KEY: 'abcdefghij123',
          PAYFAST_PASSPHRASE: ' secret words ',
          PAYFAST_NOTIFY_URL: 'https://api.zelvra.co.za/payfastItn',
          PAYFAST_SITE_URL: 'https://zelvra.co.za/',
          PAYFAST_PLACEHOLDER_EMAIL: 'billing@zelvra.co.za',
        },
        server,
      ),
    ).toMatchObject({
      merchantId: '12345678',
      merchantKey: 'abcdefghij123',
      passphrase: 'secret words',
      notifyUrl: 'https://api.zelvra.co.za/payfastItn',
      siteUrl: 'https://zelvra.co.za',
      placeholderEmail: 'billing@zelvra.co.za',
    });
  });

  // The first address has no scheme and fails to parse; the second parses and is refused for its
  // protocol. The merchant rows break the digits-only and letters-and-digits patterns.
  it.each([
    [{ PAYFAST_URL: 'www.payfast.co.za' }, /PAYFAST_URL must be an absolute address/],
    [{ PAYFAST_URL: 'ftp://www.payfast.co.za' }, /http\(s\)/],
    [{ PAYFAST_MERCHANT_ID: '1000-0100' }, /PAYFAST_MERCHANT_ID/],
    [{ PAYFAST_MERCHANT_KEY: 'key with spaces' }, /PAYFAST_MERCHANT_KEY/],
  ])('refuses %j', (env, message) => {
    expect(() => payfastSettings(env, server)).toThrow(message);
  });
});
