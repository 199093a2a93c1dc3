import {
  readFunctionResult,
  type FunctionArgs,
  type FunctionName,
  type FunctionResult,
} from '@common/functions';
import { DataError } from './errors';

export type { FunctionArgs, FunctionName, FunctionResult };

export interface BackendFunctions {
  /** Fails with a ServiceError carrying the function's code and message. */
  call<N extends FunctionName>(name: N, data: FunctionArgs<N>): Promise<FunctionResult<N>>;
}

/** Checks a raw result map against the function's contract; a malformed answer is a data error. */
export function resultOf<N extends FunctionName>(name: N, raw: unknown): FunctionResult<N> {
  const map = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const result = readFunctionResult(name, map);
  if (result === null) throw new DataError(`Unexpected result from ${name}: ${JSON.stringify(raw)}`);
  return result;
}
