// The backend functions as both sides see them: names, arguments, results and error codes.
// The app's BackendFunctions port and the backend's registry are typed from this one table.

/** Short codes a failed call carries (the callable-functions set). */
export const FUNCTION_ERROR_CODES = [
  'invalid-argument',
  'failed-precondition',
  'out-of-range',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'already-exists',
  'resource-exhausted',
  'cancelled',
  'deadline-exceeded',
  'aborted',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unknown',
] as const;

export type FunctionErrorCode = (typeof FUNCTION_ERROR_CODES)[number];

type None = Record<string, never>;

/** What the checkout shows and checks before it opens the gateway's payment page. */
export interface CreatePaymentResult {
  /** The gateway's payment identifier for its onsite page. */
  uuid: string;
  /** The payment reference sent to the gateway (`m_payment_id`). */
  paymentId: string;
  /** The amount charged each month, two decimals ("599.00"). */
  amount: string;
  itemName: string;
}

/** Every callable: its argument map and the result map the caller uses. */
export interface FunctionContract {
  bookShift: { args: { shiftId: string; talentId: string }; result: { bookingId: string } };
  acceptBooking: { args: { bookingId: string }; result: None };
  declineBooking: { args: { bookingId: string }; result: None };
  checkIn: { args: { bookingId: string }; result: None };
  markShiftCompleted: { args: { bookingId: string }; result: None };
  reportNoShow: { args: { bookingId: string }; result: None };
  /** `comment` only when not empty. */
  submitRating: { args: { bookingId: string; stars: number; comment?: string }; result: None };
  cancelShift: { args: { shiftId: string }; result: None };
  notifyNearbyTalent: { args: { shiftId: string }; result: None };
  /** `tier` is a stored tier name; the backend builds, signs and places the payment request. */
  createPayment: { args: { tier: string }; result: CreatePaymentResult };
}

export type FunctionName = keyof FunctionContract;
export type FunctionArgs<N extends FunctionName> = FunctionContract[N]['args'];
export type FunctionResult<N extends FunctionName> = FunctionContract[N]['result'];

export const FUNCTION_NAMES: readonly FunctionName[] = [
  'bookShift',
  'acceptBooking',
  'declineBooking',
  'checkIn',
  'markShiftCompleted',
  'reportNoShow',
  'submitRating',
  'cancelShift',
  'notifyNearbyTalent',
  'createPayment',
];

export function isFunctionName(name: string): name is FunctionName {
  return (FUNCTION_NAMES as readonly string[]).includes(name);
}

type ResultReader<N extends FunctionName> = (raw: Record<string, unknown>) => FunctionResult<N> | null;

const none = (): None => ({});

const resultReaders: { [N in FunctionName]: ResultReader<N> } = {
  bookShift: (raw) => (typeof raw.bookingId === 'string' ? { bookingId: raw.bookingId } : null),
  acceptBooking: none,
  declineBooking: none,
  checkIn: none,
  markShiftCompleted: none,
  reportNoShow: none,
  submitRating: none,
  cancelShift: none,
  notifyNearbyTalent: none,
  createPayment: (raw) =>
    typeof raw.uuid === 'string' &&
    raw.uuid !== '' &&
    typeof raw.paymentId === 'string' &&
    typeof raw.amount === 'string' &&
    typeof raw.itemName === 'string'
      ? { uuid: raw.uuid, paymentId: raw.paymentId, amount: raw.amount, itemName: raw.itemName }
      : null,
};

/** The part of a result map the caller uses; null when the map lacks it. */
export function readFunctionResult<N extends FunctionName>(name: N, raw: Record<string, unknown>): FunctionResult<N> | null {
  return resultReaders[name](raw);
}
