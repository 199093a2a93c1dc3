// HTTPS for a phone on the LAN: the browser withholds location, service workers and
// notifications from plain-HTTP pages that are not on localhost.
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { ownerOnlyFile } from './fileModes';

/** Certificate and key files; "self-signed" makes one in DATA_DIR; "off" serves plain HTTP. */
export type TlsSetting = { certFile: string; keyFile: string } | 'self-signed' | 'off';

export interface TlsMaterial {
  cert: string;
  key: string;
  /** Where the certificate is, for the README's trust steps and the log. */
  certFile: string;
  selfSigned: boolean;
}

export const SELF_SIGNED_CERT_FILE = 'tls-cert.pem';
export const SELF_SIGNED_KEY_FILE = 'tls-key.pem';
/** Under the 825 days phones accept for a server certificate. */
const LIFETIME_DAYS = 800;
/** A certificate this close to its end is made again. */
const RENEW_BEFORE_MS = 30 * 24 * 60 * 60 * 1000;

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

const isWildcard = (host: string) => host === '0.0.0.0' || host === '::' || host === '';

/** Names the certificate must cover: loopback, and the address listened on or every LAN address. */
export function certificateNames(host: string): { dns: string[]; ips: string[] } {
  const dns = new Set(['localhost']);
  const ips = new Set(['127.0.0.1', '::1']);
  if (isWildcard(host)) {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) {
        // Link-local IPv6 addresses need a zone, which no URL on a phone carries.
        if (!entry.internal && !(entry.family === 'IPv6' && entry.address.toLowerCase().startsWith('fe80'))) {
          ips.add(entry.address);
        }
      }
    }
  } else if (isIP(host)) {
    ips.add(host);
  } else {
    dns.add(host);
  }
  return { dns: [...dns], ips: [...ips] };
}

function stillFits(certPem: string, names: { dns: string[]; ips: string[] }, now: number): boolean {
  try {
    const cert = new X509Certificate(certPem);
    if (Date.parse(cert.validTo) - now < RENEW_BEFORE_MS) return false;
    return names.dns.every((n) => cert.checkHost(n) !== undefined) && names.ips.every((ip) => cert.checkIP(ip) !== undefined);
  } catch {
    return false;
  }
}

/** The certificate in DATA_DIR, made once and made again only when it expires or no longer covers the addresses. */
export async function selfSignedCertificate(
  dataDir: string,
  host: string,
  now: number,
  log: (line: string) => void,
): Promise<TlsMaterial> {
  const certFile = join(dataDir, SELF_SIGNED_CERT_FILE);
  const keyFile = join(dataDir, SELF_SIGNED_KEY_FILE);
  const names = certificateNames(host);
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    if (stillFits(cert, names, now)) {
      ownerOnlyFile(certFile);
      ownerOnlyFile(keyFile);
      return { cert, key: readFileSync(keyFile, 'utf8'), certFile, selfSigned: true };
    }
  }
  const notBeforeDate = new Date(now - 60 * 60 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'zelvRA local backend' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(now + LIFETIME_DAYS * 24 * 60 * 60 * 1000),
    extensions: [
      // Its own authority, so that a phone can install and trust it as such.
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2 as const, value })),
          ...names.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  // The key is written first and owner-only from the start.
  ownerOnlyFile(keyFile);
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  ownerOnlyFile(certFile);
  writeFileSync(certFile, pems.cert, { mode: 0o600 });
  log(`Made a self-signed certificate for ${[...names.dns, ...names.ips].join(', ')} in ${certFile}`);
  return { cert: pems.cert, key: pems.private, certFile, selfSigned: true };
}

/** What the server listens with: null for plain HTTP. */
export async function loadTls(
  setting: TlsSetting | undefined,
  dataDir: string,
  host: string,
  now: number,
  log: (line: string) => void,
): Promise<TlsMaterial | null> {
  if (setting === 'off') return null;
  if (typeof setting === 'object') {
    return {
      cert: readFileSync(setting.certFile, 'utf8'),
      key: readFileSync(setting.keyFile, 'utf8'),
      certFile: setting.certFile,
      selfSigned: false,
    };
  }
  if (setting === 'self-signed' || !isLoopbackHost(host)) return selfSignedCertificate(dataDir, host, now, log);
  return null;
}
