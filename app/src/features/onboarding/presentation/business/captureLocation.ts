/*
 * Turns one attempt to read the device position into a CaptureOutcome the caller can switch on, so
 * service errors come back as text and not as rejections. The steps stop at the first obstacle:
 * service, then permission, then position. A plain denial can surface as a permission status or as
 * a thrown LocationPermissionDeniedError, and both give the same message.
 */
import { errorMessage } from '@/platform/errors';
import {
  LocationPermissionDeniedError,
  type LocationService,
} from '@/platform/device/location';
import type { GeoLocation } from '@/shared/domain/geoLocation';

export type CaptureOutcome =
  | { kind: 'captured'; location: GeoLocation }
  | { kind: 'message'; message: string }
  | { kind: 'permissionDialog' };

export const SERVICE_DISABLED_MESSAGE = 'Location services are disabled. Please enable them.';
export const INSECURE_PAGE_MESSAGE =
  'Location needs a secure connection. Open zelvRA with an https:// address and try again.';
export const PERMISSION_DENIED_MESSAGE = 'Location permission denied.';
export const FAILED_PREFIX = 'Failed to get location: ';

/** One position request: service check, permission (asked once), then the position. */
export async function captureLocation(service: LocationService): Promise<CaptureOutcome> {
  try {
    if (!(await service.isServiceEnabled())) {
      const message = service.needsSecureConnection() ? INSECURE_PAGE_MESSAGE : SERVICE_DISABLED_MESSAGE;
      return { kind: 'message', message };
    }
    let permission = await service.checkPermission();
    if (permission === 'denied') {
      permission = await service.requestPermission();
      if (permission === 'denied') return { kind: 'message', message: PERMISSION_DENIED_MESSAGE };
    }
    // Stands outside the block above because either the first check or the fresh request can yield
    // this status. The position is not requested in that case.
    if (permission === 'deniedForever') return { kind: 'permissionDialog' };
    const position = await service.getCurrentPosition();
    return {
      kind: 'captured',
      location: { latitude: position.latitude, longitude: position.longitude },
    };
  } catch (error) {
    // In a browser the position request is where the user answers the prompt.
    if (error instanceof LocationPermissionDeniedError) {
      return { kind: 'message', message: PERMISSION_DENIED_MESSAGE };
    }
    return { kind: 'message', message: FAILED_PREFIX + errorMessage(error) };
  }
}
