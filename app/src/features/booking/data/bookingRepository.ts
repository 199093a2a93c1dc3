// The client's door to bookings: three backend calls and the two live lists. Bookings are
// changed only by the backend; the lists follow the results.
import type { Subscribe } from '@/core/live';
import type { BackendFunctions } from '@/platform/backendFunctions';
import type { DocumentStore, Query } from '@/platform/documentStore';
import { DataError, isServiceError } from '@/platform/errors';
import { platform } from '@/platform/platform';
import { bookingFromFirestore, InsufficientCreditsException, type Booking } from '../domain/booking';

export const BOOKINGS = 'bookings';

/** The backend's refusal for want of credits: this code, and these words in its message. */
export function isInsufficientCredits(error: unknown): boolean {
  return isServiceError(error) && error.code === 'failed-precondition' && (error.message ?? '').includes('Insufficient credits');
}

/** A party's bookings, newest first. The filter on the caller's own id is what lets the query through. */
export function bookingsQuery(field: 'businessId' | 'talentId', uid: string): Query {
  return {
    collection: BOOKINGS,
    where: [{ field, op: '==', value: uid }],
    orderBy: { field: 'createdAt', direction: 'desc' },
  };
}

export class BookingRepository {
  /** The collection, for other readers. */
  readonly bookings = BOOKINGS;

  constructor(
    private readonly store: DocumentStore,
    private readonly functions: BackendFunctions,
  ) {}

  /** Books the talent for one credit; resolves with the new booking's id. */
  async bookShift(shiftId: string, talentId: string): Promise<string> {
    try {
      const { bookingId } = await this.functions.call('bookShift', { shiftId, talentId });
      return bookingId;
    } catch (error) {
      if (isInsufficientCredits(error)) throw new InsufficientCreditsException();
      throw error;
    }
  }

  async acceptBooking(bookingId: string): Promise<void> {
    await this.functions.call('acceptBooking', { bookingId });
  }

  async declineBooking(bookingId: string): Promise<void> {
    await this.functions.call('declineBooking', { bookingId });
  }

  watchBusinessBookings(businessId: string): Subscribe<Booking[]> {
    return this.watch(bookingsQuery('businessId', businessId));
  }

  watchTalentBookings(talentId: string): Subscribe<Booking[]> {
    return this.watch(bookingsQuery('talentId', talentId));
  }

  /** Each snapshot converted whole, in the query's order; one unreadable document fails the list. */
  private watch(query: Query): Subscribe<Booking[]> {
    return (next, fail) =>
      this.store.watchQuery(
        query,
        (docs) => {
          let bookings: Booking[];
          try {
            bookings = docs.map((doc) => bookingFromFirestore(doc.data, doc.id));
          } catch (error) {
            fail(error instanceof Error ? error : new DataError(String(error)));
            return;
          }
          next(bookings);
        },
        fail,
      );
  }
}

/** `bookingRepositoryProvider`: a repository over the connected platform. */
export function bookingRepository(): BookingRepository {
  const { store, functions } = platform();
  return new BookingRepository(store, functions);
}
