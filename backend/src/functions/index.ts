// Every backend function the server runs, grouped by area (shifts/, bookings/, trust/, payments/).
import type { FunctionName } from '@common/functions';
import { createPaymentFunction } from './payments/createPayment';
import type { BackendRule } from './decision';
import type { BackendFunction } from './registry';
import { localFunction } from './localEngine';
import { acceptBookingRule } from './bookings/acceptBooking';
import { bookShiftRule } from './bookings/bookShift';
import { checkInRule } from './bookings/checkIn';
import { declineBookingRule } from './bookings/declineBooking';
import { markShiftCompletedRule } from './bookings/markShiftCompleted';
import { reportNoShowRule } from './bookings/reportNoShow';
import { cancelShiftRule } from './shifts/cancelShift';
import { notifyNearbyTalentRule } from './shifts/notifyNearbyTalent';

export interface ProductFunction extends BackendFunction {
  name: FunctionName;
}

/** Every decision of the marketplace; both engines run exactly these. */
export const productRules = [
  // shifts/
  cancelShiftRule,
  notifyNearbyTalentRule,
  // bookings/
  bookShiftRule,
  acceptBookingRule,
  declineBookingRule,
  checkInRule,
  markShiftCompletedRule,
  reportNoShowRule,
  // trust/
] as const;

export const productFunctions: readonly ProductFunction[] = [
  ...productRules.map((rule): ProductFunction => localFunction(rule as BackendRule<FunctionName>)),
  // payments/
  createPaymentFunction,
];
