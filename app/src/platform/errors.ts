/**
 * A failure reported by a cloud service (store, identity, storage, functions) or the
 * network. Carries the service's short code ("permission-denied", "not-found", ...).
 * These are the failures that providers retry; programming and data errors are not.
 */
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/**
 * A failure of the identity service itself (sign-in, sign-up, phone codes), which the
 * sign-in screens translate by code; store failures on the same screens are not.
 */
export class IdentityError extends ServiceError {
  constructor(code: string, message: string, details?: unknown) {
    super(code, message, details);
    this.name = 'IdentityError';
  }

  static from(error: unknown): unknown {
    if (error instanceof IdentityError || !(error instanceof ServiceError)) return error;
    return new IdentityError(error.code, error.message, error.details);
  }
}

/** Runs an identity call so that its service failures come out as IdentityError. */
export async function asIdentityCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw IdentityError.from(error);
  }
}

/** A document whose content cannot be read as the record it should hold. */
export class DataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataError';
  }
}

export function isServiceError(error: unknown): error is ServiceError {
  return error instanceof ServiceError;
}

export function errorCode(error: unknown): string | undefined {
  return isServiceError(error) ? error.code : undefined;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
