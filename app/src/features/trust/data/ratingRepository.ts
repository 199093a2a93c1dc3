// The client's door to ratings and to the day-of-shift events of a booking. Ratings are
// written by the backend only; every failure passes on unchanged for the caller to tell apart.
import type { Subscribe } from '@/core/live';
import type { BackendFunctions } from '@/platform/backendFunctions';
import type { DocumentStore } from '@/platform/documentStore';
import { DataError } from '@/platform/errors';
import { platform } from '@/platform/platform';
import { ratingFromFirestore, type Rating } from '../domain/rating';

export const RATINGS = 'ratings';

export class RatingRepository {
  /** The collection, for other readers. */
  readonly ratings = RATINGS;

  constructor(
    private readonly store: DocumentStore,
    private readonly functions: BackendFunctions,
  ) {}

  /** Stores one rating of a completed booking; `comment` is sent only when given. */
  async submitRating(bookingId: string, stars: number, comment?: string): Promise<void> {
    await this.functions.call('submitRating', comment === undefined ? { bookingId, stars } : { bookingId, stars, comment });
  }

  /** Whether the booking has a rating. */
  async isRated(bookingId: string): Promise<boolean> {
    const docs = await this.store.query({
      collection: RATINGS,
      where: [{ field: 'bookingId', op: '==', value: bookingId }],
      limit: 1,
    });
    return docs.length > 0;
  }

  /** The talent's ratings, newest first; one unreadable document fails the list. */
  watchTalentRatings(talentId: string): Subscribe<Rating[]> {
    return (next, fail) =>
      this.store.watchQuery(
        {
          collection: RATINGS,
          where: [{ field: 'talentId', op: '==', value: talentId }],
          orderBy: { field: 'createdAt', direction: 'desc' },
        },
        (docs) => {
          let ratings: Rating[];
          try {
            ratings = docs.map((doc) => ratingFromFirestore(doc.data));
          } catch (error) {
            fail(error instanceof Error ? error : new DataError(String(error)));
            return;
          }
          next(ratings);
        },
        fail,
      );
  }

  async checkIn(bookingId: string): Promise<void> {
    await this.functions.call('checkIn', { bookingId });
  }

  async markShiftCompleted(bookingId: string): Promise<void> {
    await this.functions.call('markShiftCompleted', { bookingId });
  }

  async reportNoShow(bookingId: string): Promise<void> {
    await this.functions.call('reportNoShow', { bookingId });
  }
}

/** `ratingRepositoryProvider`: a repository over the connected platform. */
export function ratingRepository(): RatingRepository {
  const { store, functions } = platform();
  return new RatingRepository(store, functions);
}
