// SMS code sessions: each code lives 5 minutes and allows 5 tries; each number may ask
// for 5 codes in 10 minutes. Nothing here survives a restart, like an SMS in flight.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { ApiError } from '../errors';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_CODE_TRIES = 5;
export const MAX_SENDS_PER_WINDOW = 5;
export const SEND_WINDOW_MS = 10 * 60 * 1000;
/**
 * Beyond this many entries the oldest message is dropped from the outbox.
 */
const OUTBOX_LIMIT = 1000;

export interface SmsEntry {
  phoneNumber: string;
  code: string;
  time: string;
}

interface Session {
  phoneNumber: string;
  code: string;
  expiresAt: number;
  tries: number;
}

function expired(): ApiError {
  return new ApiError('session-expired', 'The SMS code has expired. Please re-send the verification code to try again.');
}

/**
 * Keeps open sessions by verification id and recent send times by phone number. sendCode() opens a
 * session and checkCode() ends it. Time comes only from the now function, so a moved clock moves
 * each expiry.
 */
export class PhoneVerifier {
  private readonly sessions = new Map<string, Session>();
  private readonly sends = new Map<string, number[]>();
  private readonly sent: SmsEntry[] = [];

  constructor(
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  sendCode(phoneNumber: string): string {
    const now = this.now();
    this.prune(now);
    // A send exactly 10 minutes old no longer counts. With sends at minutes 0 to 4, a sixth is
    // refused at minute 9 and allowed at minute 10.
    const recent = (this.sends.get(phoneNumber) ?? []).filter((t) => now - t < SEND_WINDOW_MS);
    // Thrown before the send is recorded, so a refused request does not lengthen the wait.
    if (recent.length >= MAX_SENDS_PER_WINDOW) {
      throw new ApiError('too-many-requests', 'Too many codes requested for this number. Try again later.');
    }
    recent.push(now);
    this.sends.set(phoneNumber, recent);

    // The upper bound is exclusive, so the highest code is 999999. Padding keeps six digits: 42
    // becomes 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = randomBytes(24).toString('base64url');
    // Sessions are keyed by id, not by number, so an earlier code for the same number stays valid
    // until it expires.
    this.sessions.set(verificationId, { phoneNumber, code, expiresAt: now + CODE_LIFETIME_MS, tries: 0 });
    this.sent.push({ phoneNumber, code, time: new Date(now).toISOString() });
    if (this.sent.length > OUTBOX_LIMIT) this.sent.shift();
    this.log(`SMS to ${phoneNumber}: code ${code}`);
    return verificationId;
  }

  /** The verified phone number; the session ends on success. */
  checkCode(verificationId: string, code: string): string {
    const session = this.sessions.get(verificationId);
    if (!session) throw expired();
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(verificationId);
      throw expired();
    }
    const given = Buffer.from(code.trim());
    const wanted = Buffer.from(session.code);
    // The length is compared first because timingSafeEqual throws on buffers of different lengths.
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
      session.tries += 1;
      // The fifth wrong code ends the session; the next try finds it gone.
      if (session.tries >= MAX_CODE_TRIES) this.sessions.delete(verificationId);
      throw new ApiError('invalid-verification-code', 'The SMS verification code is invalid.');
    }
    // Removed before returning, so a code works once.
    this.sessions.delete(verificationId);
    return session.phoneNumber;
  }

  outbox(): SmsEntry[] {
    // A copy, so that callers cannot add to or remove from the kept list.
    return [...this.sent];
  }

  private prune(now: number): void {
    for (const [id, session] of this.sessions) if (session.expiresAt <= now) this.sessions.delete(id);
    for (const [phone, times] of this.sends) {
      // Numbers with at least one send still in the window stay; sendCode() filters out their
      // older times.
      if (times.every((t) => now - t >= SEND_WINDOW_MS)) this.sends.delete(phone);
    }
  }
}
