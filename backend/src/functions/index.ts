// Every backend function the server runs, grouped by area (shifts/, bookings/, trust/, payments/).
import type { FunctionName } from '@common/functions';
import type { BackendFunction } from './registry';
import { localFunction } from './localEngine';
import { cancelShiftRule } from './shifts/cancelShift';

export interface ProductFunction extends BackendFunction {
  name: FunctionName;
}

export const productFunctions: readonly ProductFunction[] = [
  // shifts/
  localFunction(cancelShiftRule),
  // bookings/
  // trust/
  // payments/
];
