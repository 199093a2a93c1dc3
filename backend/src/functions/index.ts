// Every backend function the server runs, grouped by area (shifts/, bookings/, trust/, payments/).
import type { FunctionName } from '@common/functions';
import type { BackendFunction } from './registry';
import { localFunction } from './localEngine';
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
  // trust/
  // payments/
];
