// Every failure answers { error: { code, message } } with the status of its code.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { WireError } from '@common/protocol';
import { ApiError, httpStatusOf } from '../errors';

/**
 * Copies only code and message, so nothing else attached to the error reaches the client. A code
 * without a listed status answers 500, and no-store keeps caches from repeating a failure later.
 */
export function sendError(reply: FastifyReply, error: WireError): FastifyReply {
  return reply
    .code(httpStatusOf[error.code] ?? 500)
    .header('cache-control', 'no-store')
    .send({ error: { code: error.code, message: error.message } });
}

/** Turns framework errors (bad JSON, body too large, ...) into wire errors; hides internal ones. */
export function toWireError(error: unknown, request: FastifyRequest, log: (line: string) => void): WireError {
  // Comes first because these errors already carry a wire code; the tests below judge by the
  // framework's statusCode.
  if (error instanceof ApiError) return { code: error.code, message: error.message };
  const fastifyError = error as Partial<FastifyError>;
  // An error without a status, such as a plain Error from a handler, counts as 500 and ends in the
  // logged branch.
  const status = fastifyError.statusCode ?? 500;
  if (status === 413) {
    const upload = request.method === 'PUT';
    return {
      code: 'payload-too-large',
      message: upload ? 'File is larger than 10 MB' : 'The request body is larger than 1 MB.',
    };
  }
  if (status === 415) return { code: 'invalid-argument', message: 'The request body must be JSON (application/json).' };
  if (status >= 400 && status < 500) {
    // The empty-body code is tested first, since the framework's message for it also mentions JSON
    // and would match the next test.
    const message =
      fastifyError.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
        ? 'The request body is empty.'
        : error instanceof SyntaxError || /JSON/i.test(fastifyError.message ?? '')
          ? 'The request body is not valid JSON.'
          : (fastifyError.message ?? 'Bad request.');
    return { code: 'invalid-argument', message };
  }
  // The stack goes to the log only. The route's pattern is logged, not the requested URL, so query
  // values stay out.
  log(`Internal error on ${request.method} ${request.routeOptions.url ?? '?'}: ${(error as Error)?.stack ?? String(error)}`);
  return { code: 'internal', message: 'Internal error.' };
}
