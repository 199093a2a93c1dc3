export type FunctionData = Record<string, string | number | boolean | null>;

export interface BackendFunctions {
  /** Fails with a ServiceError carrying the function's code and message. */
  call(name: string, data: FunctionData): Promise<Record<string, unknown>>;
}
