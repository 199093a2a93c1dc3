// Accounts and documents made straight through the backend's HTTP API, for tests whose
// subject comes after onboarding: the same requests the app's screens send.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { encodeGeohash } from '../common/geo/geohash';
import { pendingKey } from '../common/pendingKey';
import type { Backend } from './harness';

/**
 * Working directory for the operator's npm command, so it finds the project's scripts from
 * wherever the tests were started.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * Shape that sign-up and code replies are cast to, with no check at run time. The token goes out
 * as the bearer header and `uid` names the user's document.
 */
export interface Session {
  idToken: string;
  user: { uid: string; email: string | null; phoneNumber: string | null };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * A refusal comes back as its status and body instead of throwing, so a test can assert it. A
 * dropped connection or a reply that is not JSON still rejects. `headers` is spread last, so a
 * caller's entry wins over the defaults.
 */
export async function api(backend: Backend, path: string, body: unknown, token?: string, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Turns any status but 200 into an error carrying the body, so a failed set-up step stops the test
 * there and not at some later screen.
 */
async function ok(answer: Promise<Answer>): Promise<Record<string, unknown>> {
  const { status, body } = await answer;
  if (status !== 200) throw new Error(`${status}: ${JSON.stringify(body)}`);
  return body;
}

export const PASSWORD = 'Secret123!';

/** Sandton, and a spot 1 km away. */
export const SANDTON = { latitude: -26.1076, longitude: 28.0567 };
/**
 * 0.009 degrees south of `SANDTON` at about 111 km a degree is 1 km, well inside the 10 km radius
 * used below.
 */
export const NEAR_SANDTON = { latitude: -26.1166, longitude: 28.0567 };

/**
 * Three forms of one point, all built from `at` so that they cannot disagree.
 */
const location = (at: { latitude: number; longitude: number }) => ({
  geo: { geopoint: { __type: 'geopoint', ...at }, geohash: encodeGeohash(at) },
  lat: at.latitude,
  lng: at.longitude,
});

/** A business that has finished onboarding, at Sandton with a 10 km radius. */
export async function createBusiness(backend: Backend, email: string, companyName: string): Promise<Session> {
  // Goes out without a token, since no account exists until the sign-up that follows.
  await ok(api(backend, '/api/store/set', {
    path: `pendingRegistrations/${pendingKey(email)}`,
    data: { role: 'business', email, createdAt: { __type: 'serverTimestamp' } },
  }));
  const session = (await ok(api(backend, '/api/auth/sign-up', { email, password: PASSWORD, role: 'business' }))) as unknown as Session;
  await ok(api(backend, '/api/store/update', {
    path: `users/${session.user.uid}`,
    data: {
      companyName,
      registrationNumber: '2021/123456/07',
      ...location(SANDTON),
      radiusKm: 10,
      vibeTags: ['Fine Dining'],
      profileComplete: true,
    },
  }, session.idToken));
  return session;
}

/** A talent who has finished onboarding, available, 1 km from Sandton. */
export async function createTalent(
  backend: Backend,
  nineDigits: string,
  displayName: string,
  skills: string[] = ['Bartender'],
): Promise<Session> {
  // The digits come without the leading 0: '821000001' becomes '+27821000001'.
  const phoneNumber = `+27${nineDigits}`;
  await ok(api(backend, '/api/store/set', {
    path: `pendingRegistrations/${pendingKey(phoneNumber)}`,
    data: { role: 'talent', phoneNumber, createdAt: { __type: 'serverTimestamp' } },
  }));
  const { verificationId } = await ok(api(backend, '/api/auth/send-code', { phoneNumber }));
  const outbox = (await (await fetch(`${backend.url}/__dev/sms-outbox`)).json()) as { phoneNumber: string; code: string }[];
  // The outbox can hold codes for other numbers and older codes for this one, so the last entry
  // for this number is taken.
  const code = outbox.filter((e) => e.phoneNumber === phoneNumber).at(-1)?.code;
  const session = (await ok(api(backend, '/api/auth/verify-code', { verificationId, code }))) as unknown as Session;
  await ok(api(backend, '/api/store/update', {
    path: `users/${session.user.uid}`,
    data: { displayName, skills, isAvailable: true, ...location(NEAR_SANDTON), profileComplete: true },
  }, session.idToken));
  return session;
}

/** An open shift of the business, as the posting screen writes it, starting `startsInHours` from now. */
export async function createShift(backend: Backend, business: Session, startsInHours = 48, role = 'Bartender'): Promise<string> {
  // Whole seconds from now: `at(48)` lies 172,800 seconds ahead.
  const at = (hours: number) => {
    const ms = Date.now() + hours * 3_600_000;
    return { __type: 'timestamp', seconds: Math.floor(ms / 1000), nanoseconds: 0 };
  };
  // Midnight, in the test process's time zone, of the day the shift starts: 48 hours from Monday
  // 15:00 gives Wednesday 00:00.
  const day = new Date(Date.now() + startsInHours * 3_600_000);
  day.setHours(0, 0, 0, 0);
  const { id } = await ok(api(backend, '/api/store/add', {
    collection: 'shifts',
    data: {
      businessId: business.user.uid,
      businessName: 'The Grand Hotel',
      businessLat: SANDTON.latitude,
      businessLng: SANDTON.longitude,
      radiusKm: 10,
      role,
      date: { __type: 'timestamp', seconds: Math.floor(day.getTime() / 1000), nanoseconds: 0 },
      startTime: at(startsInHours),
      endTime: at(startsInHours + 8),
      rateZar: 150,
      vibeTags: ['Fine Dining'],
      status: 'open',
      createdAt: { __type: 'serverTimestamp' },
      updatedAt: { __type: 'serverTimestamp' },
    },
  }, business.idToken));
  return String(id);
}

/** The operator credential the server made in its data folder. */
export const adminToken = (backend: Backend): string => readFileSync(join(backend.dataDir, 'admin-token'), 'utf8').trim();

/** Sets a business's credits with the operator's own command, against the running server. */
export async function grantCredits(backend: Backend, email: string, credits: number): Promise<string> {
  // `-s` keeps npm's own lines out of the returned text, and `--` passes the remaining arguments
  // to the script. The environment points the command at this backend's data folder and port. A
  // non-zero exit rejects.
  const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'admin', '--', 'credits', email, String(credits)], {
    cwd: root,
    env: { ...process.env, DATA_DIR: backend.dataDir, PORT: String(backend.port), HOST: '127.0.0.1' },
  });
  return stdout.trim();
}
