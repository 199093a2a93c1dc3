/*
 * Wraps a fetch function into a client that sends requests to the backend and turns failures to
 * connect, error statuses and unreadable answers into ServiceError with a code. A request goes
 * through three stages: encode the body, add the bearer token unless the call is anonymous, then
 * read the answer. The token comes from a callback that is asked again for each request, so the
 * client holds no session state of its own.
 */
import { ServiceError } from '../errors';

/** The message of a request that never reached the server. */
export const NETWORK_FAILURE_TEXT = 'Network error: no connection to the server. Check your connection and try again.';
import { isRecord } from '@common/records';

export type FetchFn = typeof fetch;

/** Codes for answers whose body carries none (a proxy page, a crash). */
function codeOfStatus(status: number): string {
  if (status === 400) return 'invalid-argument';
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 409) return 'aborted';
  if (status === 413) return 'payload-too-large';
  if (status === 429) return 'resource-exhausted';
  if (status === 503 || status === 502) return 'unavailable';
  if (status === 504) return 'deadline-exceeded';
  // Statuses not listed above, such as 500, end up here.
  return 'internal';
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT';
  /** JSON-encoded unless it is a Blob. */
  body?: unknown;
  contentType?: string;
  /** Leave out the ID token (sign-in, refresh). */
  anonymous?: boolean;
  /** Answer with the body's bytes instead of its JSON (downloads). */
  responseType?: 'json' | 'blob';
}

export interface HttpClient {
  /** Absolute URL of a backend route. */
  url(route: string): string;
  request<T>(route: string, options?: RequestOptions): Promise<T>;
}

export function createHttpClient(
  base: string,
  fetchFn: FetchFn,
  idToken: () => Promise<string | null>,
): HttpClient {
  const root = base.replace(/\/+$/, '');
  const url = (route: string) => root + route;
  return {
    url,
    async request<T>(route: string, options: RequestOptions = {}): Promise<T> {
      const headers: Record<string, string> = { Accept: 'application/json' };
      let body: BodyInit | undefined;
      if (options.body instanceof Blob) {
        body = options.body;
        // A Blob without a known type reports an empty string, not undefined, so the fallback
        // needs || rather than ??.
        headers['Content-Type'] = options.contentType || options.body.type || 'application/octet-stream';
      } else if (options.body !== undefined) {
        body = JSON.stringify(options.body);
        headers['Content-Type'] = 'application/json';
      }
      if (!options.anonymous) {
        // This runs before the try below, so a rejection of idToken reaches the caller as it is
        // and not as a network failure. A null token sends the request without the header.
        const token = await idToken();
        if (token) headers.Authorization = `Bearer ${token}`;
      }
      let response: Response;
      try {
        response = await fetchFn(url(route), {
          method: options.method ?? (body === undefined ? 'GET' : 'POST'),
          headers,
          body,
        });
      } catch (error) {
        // The browser's own text ("Failed to fetch") tells a person nothing.
        throw new ServiceError('unavailable', NETWORK_FAILURE_TEXT, error);
      }
      // Only a successful download is read as bytes; a failed one goes on, so that its JSON error
      // body can still supply the code.
      if (response.ok && options.responseType === 'blob') return (await response.blob()) as T;
      // Reading text first allows an empty body, on which response.json() would throw. A body that
      // breaks off while being read counts as empty too.
      const text = await response.text().catch(() => '');
      let parsed: unknown = undefined;
      if (text) {
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
      }
      if (!response.ok) {
        // Accepts both { error: { code, message } } and a bare { code, message }. Without a string
        // code in either, the HTTP status decides.
        const error = isRecord(parsed) && isRecord(parsed.error) ? parsed.error : parsed;
        if (isRecord(error) && typeof error.code === 'string') {
          throw new ServiceError(
            error.code,
            typeof error.message === 'string' ? error.message : error.code,
            error.details,
          );
        }
        throw new ServiceError(codeOfStatus(response.status), `Request failed with status ${response.status}`);
      }
      // Non-empty text that failed to parse is an error even under a success status, while an
      // empty body is answered below with {}.
      if (parsed === undefined && text) {
        throw new ServiceError('internal', `Unreadable answer from ${route}`);
      }
      return (parsed ?? {}) as T;
    },
  };
}
