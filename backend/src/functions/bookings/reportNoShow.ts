// The business reports that the booked talent did not come. The shift closes, and a
// no-show rating goes into the talent's history.
import { isRefusal, refuse, timestampAt, type BackendRule, type Write } from '../decision';
import { parseBookingId, readAroundBooking, readBooking } from './bookingDocs';
import { closableBooking } from './dayOfShift';

export const reportNoShowRule: BackendRule<'reportNoShow'> = {
  name: 'reportNoShow',
  parse: (data) => parseBookingId('reportNoShow', data),
  reads: [readBooking, readAroundBooking({ rating: true })],
  decide: ({ caller, args, reads, now }) => {
    const closable = closableBooking(reads, caller, now);
    if (isRefusal(closable)) return closable;
    const { booking, shift } = closable;
    const checkedIn = booking.data.checkedInAt;
    if (checkedIn !== undefined && checkedIn !== null) {
      return refuse('failed-precondition', 'The talent checked in for this shift, so it cannot be reported as a no-show.');
    }
    const at = timestampAt(now);
    // One rating per booking: the no-show record takes the booking's place in the ratings.
    const rating: Write[] = reads.docs.rating
      ? []
      : [
          {
            op: 'set',
            path: `ratings/${args.bookingId}`,
            data: {
              bookingId: args.bookingId,
              shiftId: shift.id,
              businessId: caller.uid,
              talentId: String(booking.data.talentId),
              stars: 1,
              isNoShow: true,
              createdAt: at,
            },
          },
        ];
    return {
      writes: [
        { op: 'update', path: `bookings/${args.bookingId}`, data: { status: 'no_show', updatedAt: at } },
        { op: 'update', path: `shifts/${shift.id}`, data: { status: 'cancelled', updatedAt: at } },
        ...rating,
      ],
      push: [],
      result: {},
    };
  },
};
