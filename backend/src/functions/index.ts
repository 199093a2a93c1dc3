// Every backend function the server runs, grouped by area (shifts/, bookings/, trust/, payments/).
import type { FunctionName } from '@common/functions';
import { createPaymentFunction } from './payments/createPayment';
import type { BackendFunction } from './registry';

export interface ProductFunction extends BackendFunction {
  name: FunctionName;
}

export const productFunctions: readonly ProductFunction[] = [
  // shifts/
  // bookings/
  // trust/
  // payments/
  createPaymentFunction,
];
