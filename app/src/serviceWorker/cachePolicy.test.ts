/*
 * Checks how requests are sorted into cache policies and which cache names count as stale. Both
 * functions take plain values, so no worker or real cache is needed. The request table relies on
 * the order of the checks: method, origin and server paths rule a request out before its mode or
 * file name matters.
 */
import { describe, expect, it } from 'vitest';
import { cachePolicyOf, staleCaches } from './cachePolicy';

const origin = 'https://zelvra.example';
const shell = new Set(['/index.html', '/manifest.webmanifest', '/icon-192.png']);

describe('cachePolicyOf', () => {
  // A query keeps an asset from counting as hashed, so '?v=2' sends it to the network. '/api'
  // without a slash is matched on its own, since the prefix is '/api/'.
  it.each([
    ['GET', 'navigate', '/', 'page'],
    ['GET', 'navigate', '/dashboard/business?x=1', 'page'],
    ['GET', 'cors', '/assets/index-a1.js', 'hashed'],
    ['GET', 'no-cors', '/assets/dm-sans-latin-400-normal-c3.woff2', 'hashed'],
    ['GET', 'cors', '/assets/index-a1.js?v=2', 'network'],
    ['GET', 'cors', '/manifest.webmanifest', 'shell'],
    ['GET', 'no-cors', '/icon-192.png', 'shell'],
    ['GET', 'cors', '/photo.png', 'network'],
    ['POST', 'navigate', '/', 'network'],
    ['POST', 'cors', '/assets/index-a1.js', 'network'],
    ['GET', 'cors', '/api/store/users/u1', 'network'],
    ['GET', 'cors', '/api', 'network'],
    ['GET', 'navigate', '/api/health', 'network'],
    ['GET', 'navigate', '/__payfast/checkout?id=1', 'network'],
    ['GET', 'cors', '/__dev/sms-outbox', 'network'],
  ])('%s %s %s is %s', (method, mode, path, policy) => {
    expect(cachePolicyOf({ method, mode, url: `${origin}${path}` }, origin, shell)).toBe(policy);
  });

  it('leaves other sites alone', () => {
    expect(cachePolicyOf({ method: 'GET', mode: 'navigate', url: 'https://pay.example/' }, origin, shell)).toBe('network');
    // The '/assets/' path alone is not enough; the origin must match too.
    expect(cachePolicyOf({ method: 'GET', mode: 'cors', url: 'https://cdn.example/assets/a.js' }, origin, shell)).toBe('network');
  });
});

describe('staleCaches', () => {
  it("names the app's caches of other builds only", () => {
    // Any suffix after the prefix other than the current one is stale, 'v1' included, while
    // 'other' lacks the prefix and is left out.
    expect(staleCaches(['zelvra-shell-aaa', 'zelvra-shell-bbb', 'zelvra-shell-v1', 'other'], 'zelvra-shell-bbb', 'zelvra-shell-')).toEqual([
      'zelvra-shell-aaa',
      'zelvra-shell-v1',
    ]);
  });
});
