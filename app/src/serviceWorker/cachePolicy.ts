// Which requests the worker answers, and how. Everything it does not name goes to the network
// untouched: the API, the development routes, the payment gateway's pages, uploaded files and
// other sites are never kept on the device.

export type CachePolicy =
  /** A page of the app: the network first, the kept page when there is no answer. */
  | 'page'
  /** A file with its content's hash in its name: it never changes, so the kept copy is served. */
  | 'hashed'
  /** Another file of the kept shell (manifest, icons): the network first, the kept copy offline. */
  | 'shell'
  | 'network';

export interface RequestFacts {
  method: string;
  mode: string;
  url: string;
}

/** Paths of the app's own pages are client routes; these prefixes are the server's. */
const SERVER_PREFIXES = ['/api/', '/__dev/', '/__payfast/'];

function isServerPath(path: string): boolean {
  return path === '/api' || SERVER_PREFIXES.some((prefix) => path.startsWith(prefix));
}

export function cachePolicyOf(request: RequestFacts, origin: string, shellFiles: ReadonlySet<string>): CachePolicy {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin || isServerPath(url.pathname)) return 'network';
  if (request.mode === 'navigate') return 'page';
  if (url.pathname.startsWith('/assets/') && url.search === '') return 'hashed';
  if (shellFiles.has(url.pathname) && url.search === '') return 'shell';
  return 'network';
}

/** Cache names of earlier builds, which a newly active worker removes. */
export function staleCaches(names: readonly string[], current: string, prefix: string): string[] {
  return names.filter((name) => name.startsWith(prefix) && name !== current);
}
