// Which screen a tapped push message opens, by its `type`.
import { PUSH_DATA_KEYS } from '@common/push';
import { paths, to } from '@/routing/paths';

/** A data value that must be a string when present; undefined when absent. */
function stringOrAbsent(data: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = data[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Push message "${key}" must be a string, got ${typeof value}`);
  return value;
}

/**
 * The location a tapped message opens, or null when it opens nothing (no type, a type not
 * listed, or a booking message without its booking id). A `type` or `bookingId` that is not a
 * string is a malformed message: it throws a TypeError.
 */
export function messageRoute(data: Readonly<Record<string, unknown>>): string | null {
  const type = stringOrAbsent(data, PUSH_DATA_KEYS.type);
  const bookingId = () => stringOrAbsent(data, PUSH_DATA_KEYS.bookingId);
  switch (type) {
    case 'booking_created': {
      const id = bookingId();
      return id === undefined ? null : to.bookingRespond(id);
    }
    case 'shift_completed_rate': {
      const id = bookingId();
      return id === undefined ? null : to.rating(id);
    }
    case 'booking_accepted':
    case 'booking_declined':
    case 'shift_completed':
      return paths.bookings;
    case 'shift_posted':
      return paths.discoverShifts;
    default:
      return null;
  }
}
