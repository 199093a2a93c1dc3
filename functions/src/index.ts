// The backend on Cloud Functions: the same decisions as the local backend, run in Firestore
// transactions; the payment notification; the role and profile of a new account.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { HttpsError, onCall, onRequest, type CallableRequest, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { beforeUserCreated as beforeCreated } from 'firebase-functions/v2/identity';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import type { Caller } from '@common/caller';
import { FUNCTION_ERROR_CODES, type FunctionName } from '@common/functions';
import type { WireData } from '@common/protocol';
import type { BackendRule } from '../../backend/src/functions/decision';
import { ApiError } from '../../backend/src/errors';
import { bookShiftRule } from '../../backend/src/functions/bookings/bookShift';
import { acceptBookingRule } from '../../backend/src/functions/bookings/acceptBooking';
import { declineBookingRule } from '../../backend/src/functions/bookings/declineBooking';
import { checkInRule } from '../../backend/src/functions/bookings/checkIn';
import { markShiftCompletedRule } from '../../backend/src/functions/bookings/markShiftCompleted';
import { reportNoShowRule } from '../../backend/src/functions/bookings/reportNoShow';
import { cancelShiftRule } from '../../backend/src/functions/shifts/cancelShift';
import { notifyNearbyTalentRule } from '../../backend/src/functions/shifts/notifyNearbyTalent';
import { adminStore } from './adminStore';
import { DecisionError, runDecision, type AdminStore } from './firestoreEngine';
import { identityOf, prepareNewAccount } from './newAccount';
import { cloudPayments, createPaymentFor, expirePlans, notificationFor, PAYMENT_SECRETS } from './payments';
import { deliverOutbox } from './pushDelivery';

/** Callables live where the client calls them; the notification endpoint near the gateway. */
const CALLABLE_REGION = 'us-central1';
const NOTIFICATION_REGION = 'africa-south1';

let app: ReturnType<typeof initializeApp> | null = null;
let store: AdminStore | null = null;
// Set up on first use, so that loading this module (deploy discovery, tests) touches nothing.
function services(): { store: AdminStore; app: ReturnType<typeof initializeApp> } {
  app ??= initializeApp();
  store ??= adminStore(getFirestore(app));
  return { store, app };
}

const log = (line: string) => logger.info(line);

function asHttpsError(error: unknown): HttpsError {
  if (error instanceof HttpsError) return error;
  if (error instanceof DecisionError || error instanceof ApiError) {
    const code = (FUNCTION_ERROR_CODES as readonly string[]).includes(error.code) ? error.code : 'internal';
    return new HttpsError(code as FunctionsErrorCode, error.message);
  }
  logger.error('Backend function failed', error);
  return new HttpsError('internal', 'Something went wrong; nothing was changed.');
}

function callerOf(request: CallableRequest): Caller | null {
  return request.auth ? { uid: request.auth.uid, claims: { ...request.auth.token } } : null;
}

function wireData(raw: unknown): WireData {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new HttpsError('invalid-argument', 'The arguments must be a map.');
  return raw as WireData;
}

/** One decision as a callable; its push messages go out after the commit. */
function callable<N extends FunctionName>(rule: BackendRule<N>) {
  return onCall({ region: CALLABLE_REGION }, async (request) => {
    try {
      const { store: db, app: current } = services();
      const outcome = await runDecision(db, rule, wireData(request.data), callerOf(request), Date.now);
      await deliverOutbox(db, getMessaging(current), outcome.outbox, log);
      return outcome.result;
    } catch (error) {
      throw asHttpsError(error);
    }
  });
}

// shifts/
export const cancelShift = callable(cancelShiftRule);
export const notifyNearbyTalent = callable(notifyNearbyTalentRule);
// bookings/
export const bookShift = callable(bookShiftRule);
export const acceptBooking = callable(acceptBookingRule);
export const declineBooking = callable(declineBookingRule);
export const checkIn = callable(checkInRule);
export const markShiftCompleted = callable(markShiftCompletedRule);
export const reportNoShow = callable(reportNoShowRule);
// trust/
// payments/
export const createPayment = onCall({ region: CALLABLE_REGION, secrets: PAYMENT_SECRETS }, async (request) => {
  try {
    const caller = callerOf(request);
    if (!caller) throw new HttpsError('unauthenticated', 'Sign in to call backend functions.');
    return await createPaymentFor(cloudPayments(log), services().store, caller, wireData(request.data), Date.now());
  } catch (error) {
    throw asHttpsError(error);
  }
});

/**
 * The gateway's payment notification. It is acted on before the answer, since a function
 * is not sure to keep running once it has answered; every notification is answered 200 so
 * the gateway stops retrying.
 */
export const payfastItn = onRequest({ region: NOTIFICATION_REGION, secrets: PAYMENT_SECRETS }, async (request, response) => {
  if (request.method !== 'POST') {
    response.status(405).send('POST only');
    return;
  }
  const body = request.rawBody ? request.rawBody.toString('utf8') : '';
  // Google's front end appends the connecting address last; entries before it are the sender's own word.
  const forwarded = request.get('x-forwarded-for')?.split(',').map((s) => s.trim()).filter(Boolean) ?? [];
  const peer = forwarded[forwarded.length - 1] ?? request.socket.remoteAddress;
  await notificationFor(cloudPayments(log), services().store, body, peer);
  response.status(200).type('text/plain').send('OK');
});

export const expireEndedPlans = onSchedule({ region: CALLABLE_REGION, schedule: 'every 1 minutes' }, async () => {
  const expired = await expirePlans(services().store, Date.now());
  if (expired > 0) log(`Plans expired with no renewal: ${expired}`);
});

/** The role claim rides on the account's first ID token; the profile exists before it signs in. */
export const beforeUserCreated = beforeCreated({ region: CALLABLE_REGION }, async (event) => {
  const user = event.data;
  if (!user) throw new HttpsError('invalid-argument', 'No account to create.');
  const identity = identityOf(user);
  if (!identity) throw new HttpsError('permission-denied', 'Accounts sign up with an e-mail address or a phone number.');
  try {
    const role = await prepareNewAccount(services().store, user.uid, identity, Date.now());
    return { customClaims: { ...(user.customClaims ?? {}), role } };
  } catch (error) {
    throw asHttpsError(error);
  }
});
