// Every backend function the server runs, grouped by area (shifts/, bookings/, trust/, payments/).
import type { FunctionName } from '@common/functions';
import { createPaymentFunction } from './payments/createPayment';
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

export const productFunctions: readonly ProductFunction[] = [
  // shifts/
  localFunction(cancelShiftRule),
  localFunction(notifyNearbyTalentRule),
  // bookings/
  localFunction(bookShiftRule),
  localFunction(acceptBookingRule),
  localFunction(declineBookingRule),
  localFunction(checkInRule),
  localFunction(markShiftCompletedRule),
  localFunction(reportNoShowRule),
  // trust/
  // payments/
  createPaymentFunction,
];
