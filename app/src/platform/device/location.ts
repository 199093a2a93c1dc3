// Device position through the browser's Geolocation API, with the browser's permission
// states mapped onto the outcomes the onboarding screens handle.

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * `denied`: refused this time, may be asked again. `deniedForever`: the platform will not
 * ask again; only the user can allow it again, in the settings.
 */
export type LocationPermission = 'granted' | 'undetermined' | 'denied' | 'deniedForever';

/** What the user has to do to allow location again when it cannot be opened for them. */
export type SettingsHelp = 'browserSite' | 'installedApp';

export interface LocationService {
  /** False when the device or browser offers no position at all. */
  isServiceEnabled(): Promise<boolean>;
  /** True when the position is withheld only because the page is not on a secure (https) connection. */
  needsSecureConnection(): boolean;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; platforms that ask only with the position request answer the current state. */
  requestPermission(): Promise<LocationPermission>;
  /** High accuracy, no cached position, no time limit. */
  getCurrentPosition(): Promise<Position>;
  /** Opens the settings page where location can be allowed; false when the platform cannot. */
  openSettings(): Promise<boolean>;
  /** Which steps to show when `openSettings` could not open anything. */
  settingsHelp(): SettingsHelp;
}

/** The position request was refused by the user or the browser. */
export class LocationPermissionDeniedError extends Error {
  constructor(message = 'Location permission denied.') {
    super(message);
    this.name = 'LocationPermissionDeniedError';
  }
}

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

function positionErrorText(error: GeolocationPositionError): string {
  if (error.message) return error.message;
  switch (error.code) {
    case POSITION_UNAVAILABLE:
      return 'Position unavailable';
    case TIMEOUT:
      return 'Timed out';
    default:
      return 'Unknown error';
  }
}

/** The browser's permission state; "denied" there means the site stays blocked until the user allows it. */
export function fromPermissionState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    default:
      return 'undetermined';
  }
}

export interface BrowserEnvironment {
  geolocation?: Geolocation;
  permissions?: Permissions;
  isSecureContext: boolean;
  /** Running as an installed app (standalone display) rather than in a browser tab. */
  installed: boolean;
}

function currentEnvironment(): BrowserEnvironment {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  const installed =
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(display-mode: standalone)').matches;
  return {
    geolocation: nav?.geolocation,
    permissions: nav?.permissions,
    isSecureContext: typeof window === 'undefined' ? false : window.isSecureContext,
    installed,
  };
}

/**
 * Browsers have no separate permission request: asking for the position is the request,
 * and a refusal arrives as a PERMISSION_DENIED error of that request. Pages cannot open
 * the browser's site settings, so `openSettings` always answers false.
 */
export function browserLocation(env: BrowserEnvironment = currentEnvironment()): LocationService {
  const check = async (): Promise<LocationPermission> => {
    if (!env.permissions) return 'undetermined';
    try {
      const status = await env.permissions.query({ name: 'geolocation' });
      return fromPermissionState(status.state);
    } catch {
      // Browsers without the geolocation permission name: the position request will ask.
      return 'undetermined';
    }
  };
  return {
    isServiceEnabled: async () => Boolean(env.geolocation) && env.isSecureContext,
    // Browsers hide location from plain-http pages other than localhost; the phone itself is fine.
    needsSecureConnection: () => !env.isSecureContext,
    checkPermission: check,
    requestPermission: check,
    getCurrentPosition: () =>
      new Promise<Position>((resolve, reject) => {
        const geolocation = env.geolocation;
        if (!geolocation) {
          reject(new Error('Geolocation is not available'));
          return;
        }
        geolocation.getCurrentPosition(
          (position) =>
            resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          (error) =>
            reject(
              error.code === PERMISSION_DENIED
                ? new LocationPermissionDeniedError()
                : new Error(positionErrorText(error)),
            ),
          { enableHighAccuracy: true, maximumAge: 0, timeout: Infinity },
        );
      }),
    openSettings: async () => false,
    settingsHelp: () => (env.installed ? 'installedApp' : 'browserSite'),
  };
}
