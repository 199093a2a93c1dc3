// Small builders for booking tests: shift and booking documents at times relative to now,
// calls of backend functions as a signed-in user, and a snapshot of every collection the
// booking rules touch.
import type { FunctionName } from '@common/functions';
import type { WireData, WireSession } from '@common/protocol';
import { timestampAt } from '../functions/decision';
import { PUSH_OUTBOX } from '../functions/localEngine';
import type { StoreEngine } from '../store/engine';
import type { TestServer } from './testServer';

export const HOUR = 60 * 60 * 1000;

export const COLLECTIONS = ['users', 'shifts', 'bookings', 'ratings', PUSH_OUTBOX];

/** Every document the booking rules could change, as one comparable text. */
export function snapshot(store: StoreEngine): string {
  return JSON.stringify(COLLECTIONS.map((collection) => store.query({ collection })));
}

export interface ShiftOptions {
  status?: string;
  /** Start and end in hours from `at`. */
  startsIn?: number;
  endsIn?: number;
  role?: string;
  at?: number;
}

export function shiftDoc(businessId: string, options: ShiftOptions = {}): WireData {
  const at = options.at ?? Date.now();
  const startsIn = options.startsIn ?? 48;
  const endsIn = options.endsIn ?? startsIn + 8;
  return {
    businessId,
    businessName: 'The Grand Hotel',
    role: options.role ?? 'Bartender',
    startTime: timestampAt(at + startsIn * HOUR),
    endTime: timestampAt(at + endsIn * HOUR),
    rateZar: 150,
    vibeTags: ['Fine Dining'],
    status: options.status ?? 'open',
  };
}

export function bookingDoc(shiftId: string, businessId: string, talentId: string, status: string, extra: WireData = {}): WireData {
  return { shiftId, businessId, talentId, status, createdAt: timestampAt(Date.now()), ...extra };
}

export function talentDoc(extra: WireData = {}): WireData {
  return { role: 'talent', displayName: 'Thandi Nkosi', isAvailable: true, profileComplete: true, ...extra };
}

export interface CallAnswer {
  status: number;
  code: string | undefined;
  message: string | undefined;
  result: Record<string, unknown> | undefined;
}

/** Calls a backend function over HTTP as `session` (signed out when absent). */
export async function callAs(
  test: TestServer,
  session: WireSession | undefined,
  name: FunctionName,
  data: unknown,
): Promise<CallAnswer> {
  const res = await test.post(`/api/functions/${name}`, { data }, session?.idToken);
  const body = res.body as { result?: Record<string, unknown>; error?: { code?: string; message?: string } };
  return { status: res.status, code: body.error?.code, message: body.error?.message, result: body.result };
}

/** The balance stored in a profile. */
export function creditsIn(store: StoreEngine, uid: string): unknown {
  return store.get(`users/${uid}`)?.data.credits;
}
