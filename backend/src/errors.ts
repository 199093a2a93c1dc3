/** Every failure the backend reports: a short code and a message, never a stack. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** HTTP status for each failure code, as the cloud services answer them. */
export const httpStatusOf: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  'weak-password': 400,
  'invalid-email': 400,
  'invalid-phone-number': 400,
  'invalid-verification-code': 400,
  'session-expired': 400,
  'missing-verification-id': 400,
  unauthenticated: 401,
  'invalid-credential': 401,
  'user-token-expired': 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'email-already-in-use': 409,
  aborted: 409,
  'payload-too-large': 413,
  'resource-exhausted': 429,
  'too-many-requests': 429,
  'deadline-exceeded': 504,
  unavailable: 503,
  internal: 500,
};
