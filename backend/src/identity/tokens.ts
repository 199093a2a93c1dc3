// ID tokens: HS256 JSON Web Tokens signed with the server's secret.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Caller } from '@common/caller';
import { ApiError } from '../errors';
import { isRecord } from '../wire';

export const ID_TOKEN_LIFETIME_SECONDS = 60 * 60;
const ISSUER = 'zelvra-local';
/** Claims the token itself uses; custom claims may not take these names. */
const RESERVED = new Set(['sub', 'uid', 'iat', 'exp', 'iss', 'email', 'phone_number']);

const MAX_TOKEN_LENGTH = 8192;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
/**
 * Can call base64url above its definition because function declarations are hoisted.
 */
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

export interface TokenIdentity {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  claims: Record<string, unknown>;
}

export interface TokenSigner {
  sign(identity: TokenIdentity): { idToken: string; expiresAt: number };
  /** The caller behind a token; "unauthenticated" for forged, malformed or expired tokens. */
  verify(token: string): Caller;
}

function unauthenticated(message: string): ApiError {
  return new ApiError('unauthenticated', message);
}

/**
 * The signer stores no tokens: a token is valid if its signature matches the secret and its time
 * has not run out. A different secret therefore invalidates the tokens issued before.
 */
export function createTokenSigner(secret: Buffer, now: () => number): TokenSigner {
  const mac = (input: string) => createHmac('sha256', secret).update(input).digest();

  return {
    sign({ uid, email, phoneNumber, claims }) {
      // JWT times are whole seconds. At 10,900 ms iat is 10, exp is 3610 and expiresAt is
      // 3,610,000, so a token can live up to a second less than the full hour.
      const iat = Math.floor(now() / 1000);
      const exp = iat + ID_TOKEN_LIFETIME_SECONDS;
      // Reserved names are dropped without an error, so a custom claim cannot replace the identity
      // or the expiry.
      const custom = Object.fromEntries(Object.entries(claims).filter(([key]) => !RESERVED.has(key)));
      const payload = { ...custom, iss: ISSUER, sub: uid, uid, iat, exp, email, phone_number: phoneNumber };
      const body = `${HEADER}.${base64url(JSON.stringify(payload))}`;
      return { idToken: `${body}.${mac(body).toString('base64url')}`, expiresAt: exp * 1000 };
    },

    verify(token) {
      // Only the exact text this signer makes verifies: no padding, no stray characters, no
      // second spelling of the same bytes.
      if (token.length > MAX_TOKEN_LENGTH || !TOKEN_SHAPE.test(token)) throw unauthenticated('Malformed ID token.');
      const [header = '', payloadPart = '', signature = ''] = token.split('.');
      // The signature is compared as text, not as decoded bytes. Its 32 bytes take 43 characters,
      // and the last one has 2 spare bits that decoding would ignore.
      const expected = Buffer.from(mac(`${header}.${payloadPart}`).toString('base64url'));
      const given = Buffer.from(signature);
      // Requiring the exact header rules out a token that names another algorithm. The length
      // check must come before timingSafeEqual, which throws on unequal lengths.
      if (header !== HEADER || given.length !== expected.length || !timingSafeEqual(given, expected)) {
        throw unauthenticated('Invalid ID token signature.');
      }
      // Decoding and encoding again must give the same text, which rejects a payload with stray
      // spare bits.
      if (Buffer.from(payloadPart, 'base64url').toString('base64url') !== payloadPart) {
        throw unauthenticated('Malformed ID token.');
      }
      let payload: unknown;
      try {
        payload = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8'));
      } catch {
        throw unauthenticated('Malformed ID token.');
      }
      if (!isRecord(payload) || typeof payload.sub !== 'string' || typeof payload.exp !== 'number') {
        throw unauthenticated('Malformed ID token.');
      }
      if (payload.iss !== ISSUER) throw unauthenticated('ID token from another issuer.');
      // At the exact millisecond of expiry the token is already refused, in line with expiresAt
      // from sign().
      if (payload.exp * 1000 <= now()) throw unauthenticated('ID token has expired.');
      // The e-mail address and phone number are reserved names too, so they do not appear among
      // the caller's claims.
      const claims = Object.fromEntries(Object.entries(payload).filter(([key]) => !RESERVED.has(key)));
      return { uid: payload.sub, claims };
    },
  };
}

/** Epoch milliseconds at which a token that passed verify() stops being accepted. */
export function tokenExpiresAt(token: string): number {
  // Reads the payload without checking the signature, and JSON.parse throws on a malformed one, so
  // verify() has to come first. A payload without a numeric exp gives 0, which counts as long
  // expired.
  const payload: unknown = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
  return isRecord(payload) && typeof payload.exp === 'number' ? payload.exp * 1000 : 0;
}
