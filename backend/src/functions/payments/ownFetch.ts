// Calls from this server to itself (the simulated gateway's notification, its confirmation)
// over HTTPS trust exactly this server's own certificate, which may be self-signed; every
// other address is checked against the system's authorities as usual.
import { request } from 'node:https';
import type { FetchFn } from './gatewayClient';

export function fetchTrustingOwnCertificate(serverUrl: string, certificatePem: string): FetchFn {
  const own = new URL(serverUrl).origin;
  return (url, init) => {
    if (new URL(url).origin !== own) return fetch(url, init);
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => (headers[key] = value));
    return new Promise<Response>((resolve, reject) => {
      const req = request(
        url,
        {
          method: init.method ?? 'GET',
          headers,
          ca: certificatePem,
          ...(init.signal ? { signal: init.signal } : {}),
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const body = Buffer.concat(chunks);
            resolve(new Response(body.length > 0 ? body : null, { status: res.statusCode ?? 502 }));
          });
        },
      );
      req.on('error', reject);
      req.end(typeof init.body === 'string' ? init.body : undefined);
    });
  };
}
