/*
 * Checks the address lookup of firebase mode, with an injected fetch in place of the network: the
 * refusal when it is not configured, and the request and parsed result when it is.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFirebaseGeocoder } from './firebaseServices';

describe('firebase-mode address lookup', () => {
  it('fails clearly when no lookup service is configured', async () => {
    await expect(createFirebaseGeocoder({ url: '', key: '' }).locate('Sea Point')).rejects.toMatchObject({
      code: 'unavailable',
      message: 'Address lookup is not configured',
    });
  });

  it('asks the configured service and reads its answer', async () => {
    const fetchFn = vi.fn(async () =>
      Response.json({ status: 'OK', results: [{ geometry: { location: { lat: -26.1, lng: 28.05 } } }] }),
    );
    const geocoder = createFirebaseGeocoder({ url: 'https://geo.example/json', key: 'abc' }, fetchFn);
    expect(await geocoder.locate('Sandton')).toEqual([{ latitude: -26.1, longitude: 28.05 }]);
    // The base URL has no query yet, so '?' starts it, with the address ahead of the key.
    expect(fetchFn).toHaveBeenCalledWith('https://geo.example/json?address=Sandton&key=abc', expect.anything());
  });
});
