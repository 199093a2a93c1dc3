/*
 * Checks how a location service's answers become an outcome for the screen, and how browser APIs
 * become such a service. The first group feeds `captureLocation` a configurable stub and compares
 * the whole outcome: a captured position, a message or a request for the permission dialog. The
 * second group builds `browserLocation` from hand-made browser objects, so no real geolocation or
 * permission prompt is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LocationPermissionDeniedError,
  browserLocation,
  type LocationPermission,
  type LocationService,
} from '@/platform/device/location';
import { captureLocation } from './captureLocation';

/**
 * By default everything succeeds; `over` replaces single methods, and `permissions` scripts the
 * permission answers in order.
 */
function service(over: Partial<LocationService> & { permissions?: LocationPermission[] } = {}) {
  // Copied because `shift` below removes items, which would otherwise change the caller's array.
  const answers = [...(over.permissions ?? ['granted'])];
  // Reading and requesting share one queue, and its last answer repeats. With ['denied',
  // 'granted'] the check takes 'denied', and the request then gets 'granted', as does any later
  // call.
  const next = () => Promise.resolve(answers.length > 1 ? answers.shift()! : answers[0]!);
  return {
    isServiceEnabled: vi.fn(async () => true),
    needsSecureConnection: () => false,
    checkPermission: vi.fn(next),
    requestPermission: vi.fn(next),
    getCurrentPosition: vi.fn(async () => ({ latitude: -26.1076, longitude: 28.0567 })),
    openSettings: vi.fn(async () => false),
    settingsHelp: () => 'browserSite' as const,
    ...over,
  } satisfies LocationService;
}

describe('captureLocation', () => {
  // An undetermined permission still leads to a captured position: it does not have to become
  // 'granted' first.
  it.each<[string, LocationPermission[]]>([
    ['granted', ['granted']],
    ['undetermined', ['undetermined']],
    ['denied, then granted when asked', ['denied', 'granted']],
  ])('captures the position when %s', async (_, permissions) => {
    const s = service({ permissions });
    expect(await captureLocation(s)).toEqual({
      kind: 'captured',
      location: { latitude: -26.1076, longitude: 28.0567 },
    });
  });

  // The first two rows both report the service as off, so the second proves that the
  // secure-connection message takes precedence over the general one. The failure rows show that
  // rejections are turned into outcomes and do not escape to the caller.
  it.each<[string, Partial<LocationService> & { permissions?: LocationPermission[] }, unknown]>([
    [
      'service off',
      { isServiceEnabled: async () => false },
      { kind: 'message', message: 'Location services are disabled. Please enable them.' },
    ],
    [
      'page not on a secure connection',
      { isServiceEnabled: async () => false, needsSecureConnection: () => true },
      {
        kind: 'message',
        message: 'Location needs a secure connection. Open zelvRA with an https:// address and try again.',
      },
    ],
    [
      'denied twice',
      { permissions: ['denied', 'denied'] },
      { kind: 'message', message: 'Location permission denied.' },
    ],
    ['denied for good on reading', { permissions: ['deniedForever'] }, { kind: 'permissionDialog' }],
    [
      'denied for good when asked',
      { permissions: ['denied', 'deniedForever'] },
      { kind: 'permissionDialog' },
    ],
    [
      'prompt refused during the position request',
      {
        permissions: ['undetermined'],
        // The error's class decides the text here: this one reads like an ordinary denial, while
        // the plain Error in the next row gets the "Failed to get location" prefix.
        getCurrentPosition: () => Promise.reject(new LocationPermissionDeniedError()),
      },
      { kind: 'message', message: 'Location permission denied.' },
    ],
    [
      'position failure',
      { getCurrentPosition: () => Promise.reject(new Error('Timed out')) },
      { kind: 'message', message: 'Failed to get location: Timed out' },
    ],
    [
      'permission read failure',
      { checkPermission: () => Promise.reject(new Error('boom')) },
      { kind: 'message', message: 'Failed to get location: boom' },
    ],
  ])('%s', async (_, over, expected) => {
    const s = service(over);
    expect(await captureLocation(s)).toEqual(expected);
  });

  it('does not ask for the position when denied', async () => {
    const s = service({ permissions: ['denied', 'denied'] });
    await captureLocation(s);
    // One 'denied' on reading leads to exactly one request, and a second 'denied' ends the
    // attempt.
    expect(s.requestPermission).toHaveBeenCalledTimes(1);
    expect(s.getCurrentPosition).not.toHaveBeenCalled();
  });
});

describe('browserLocation', () => {
  // Only `query` and its `state` are provided, hence the cast through `unknown`.
  const permissionsSaying = (state: PermissionState) =>
    ({ query: async () => ({ state }) }) as unknown as Permissions;

  // A browser 'denied' maps to 'deniedForever', not 'denied', because a page cannot bring up the
  // prompt again once the user has blocked it.
  it.each<[PermissionState, LocationPermission]>([
    ['granted', 'granted'],
    ['prompt', 'undetermined'],
    ['denied', 'deniedForever'],
  ])('maps the browser state %s to %s', async (state, expected) => {
    const s = browserLocation({
      geolocation: {} as Geolocation,
      permissions: permissionsSaying(state),
      isSecureContext: true,
      installed: false,
    });
    expect(await s.checkPermission()).toBe(expected);
  });

  it('has no service without geolocation or outside a secure page', async () => {
    // Each case adds to this base, so leaving out `geolocation` stands for a browser without that
    // API.
    const base = { permissions: undefined, installed: false };
    expect(await browserLocation({ ...base, isSecureContext: true }).isServiceEnabled()).toBe(false);
    expect(
      await browserLocation({
        ...base,
        geolocation: {} as Geolocation,
        isSecureContext: false,
      }).isServiceEnabled(),
    ).toBe(false);
    // Both situations report no service; this flag tells them apart, and only the insecure page is
    // told to switch its connection.
    expect(browserLocation({ ...base, geolocation: {} as Geolocation, isSecureContext: false }).needsSecureConnection()).toBe(true);
    expect(browserLocation({ ...base, isSecureContext: true }).needsSecureConnection()).toBe(false);
  });

  it('turns a refused position request into a permission denial', async () => {
    // Code 1 is the Geolocation standard's PERMISSION_DENIED. The refusal arrives through the
    // error callback, and the service has to turn it into a rejection of the specific class that
    // `captureLocation` recognises.
    const geolocation = {
      getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    } as unknown as Geolocation;
    const s = browserLocation({ geolocation, isSecureContext: true, installed: false });
    await expect(s.getCurrentPosition()).rejects.toBeInstanceOf(LocationPermissionDeniedError);
  });
});
