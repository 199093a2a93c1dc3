// The operator's review of a talent's identity document and certificates: the one reading of
// a review request, shared by the command and the server, and the change it makes. A status
// other than "pending" and `isVerified` are written only here; the access rules refuse both
// to every client.
import { normalizeSaPhone } from '@common/phone';
import { isRecord } from '@common/records';
import type { WireData, WireDoc, WireValue } from '@common/protocol';

export const MAX_REASON_LENGTH = 500;

export type ReviewDecision = 'approve' | 'reject';

export interface ReviewRequest {
  /** "+27" and nine digits. */
  phoneNumber: string;
  /** "id", or the certificate's place in upload order, from 1. */
  target: 'id' | number;
  decision: ReviewDecision;
  reason?: string;
}

type Problem = { problem: string };

const STATUS_OF: Record<ReviewDecision, string> = { approve: 'approved', reject: 'rejected' };

/** A review request from its loose parts, or the reason it is not one. */
export function parseReviewRequest(raw: { phone: unknown; target: unknown; decision: unknown; reason?: unknown }): ReviewRequest | Problem {
  const phone = typeof raw.phone === 'string' ? raw.phone : '';
  const phoneNumber = normalizeSaPhone(phone.trim());
  if (!phoneNumber) {
    return { problem: `"${phone}" is not a South African mobile number (0821234567 or +27821234567).` };
  }
  let target: ReviewRequest['target'];
  if (raw.target === 'id') target = 'id';
  else {
    const n = typeof raw.target === 'number' ? String(raw.target) : typeof raw.target === 'string' ? raw.target.trim() : '';
    if (!/^[1-9]\d{0,5}$/.test(n)) return { problem: `A certificate is named by its number from 1 in upload order, not "${String(raw.target)}".` };
    target = Number(n);
  }
  if (raw.decision !== 'approve' && raw.decision !== 'reject') {
    return { problem: `The decision is "approve" or "reject", not "${String(raw.decision)}".` };
  }
  if (raw.reason !== undefined && raw.reason !== null && typeof raw.reason !== 'string') return { problem: 'A reason must be text.' };
  const reason = typeof raw.reason === 'string' ? raw.reason.trim() : '';
  if (Array.from(reason).length > MAX_REASON_LENGTH) return { problem: `A reason can be at most ${MAX_REASON_LENGTH} characters long.` };
  return { phoneNumber, target, decision: raw.decision, ...(reason !== '' ? { reason } : {}) };
}

const entryMap = (value: WireValue | undefined): WireData | undefined =>
  isRecord(value) && !('__type' in value) ? (value as WireData) : undefined;

function verificationOf(profile: WireDoc): { idDocument?: WireData; certifications: WireValue[] } {
  const verification = entryMap(profile.data.verification);
  const idDocument = entryMap(verification?.idDocument);
  const certifications = Array.isArray(verification?.certifications) ? verification.certifications : [];
  return { ...(idDocument ? { idDocument } : {}), certifications };
}

/** The entry with its new status; a reason given now replaces any earlier one. */
function reviewed(entry: WireData, request: ReviewRequest, at: WireValue): WireData {
  const { reason: _earlier, ...rest } = entry;
  return { ...rest, status: STATUS_OF[request.decision], reviewedAt: at, ...(request.reason ? { reason: request.reason } : {}) };
}

export interface ReviewChange {
  /** The update to make to `users/{uid}`. */
  update: WireData;
  /** The reviewed entry as stored. */
  entry: WireData;
  isVerified: boolean;
}

/** The change a review makes to a talent's profile, or why it cannot be made. */
export function reviewChange(profile: WireDoc, request: ReviewRequest, at: WireValue): ReviewChange | Problem {
  const { idDocument, certifications } = verificationOf(profile);
  if (request.target === 'id') {
    if (!idDocument) return { problem: `${request.phoneNumber} has not uploaded an identity document.` };
    const entry = reviewed(idDocument, request, at);
    const isVerified = entry.status === 'approved';
    return { update: { 'verification.idDocument': entry, isVerified }, entry, isVerified };
  }
  const index = request.target - 1;
  const current = entryMap(certifications[index]);
  if (!current) {
    const count = certifications.length;
    return {
      problem:
        count === 0
          ? `${request.phoneNumber} has not uploaded a certificate.`
          : `${request.phoneNumber} has ${count} certificate${count === 1 ? '' : 's'}; there is no certificate ${request.target}.`,
    };
  }
  const entry = reviewed(current, request, at);
  // Written whole: a store update reaches into maps, not into list elements.
  const list = certifications.map((item, i) => (i === index ? entry : item));
  const isVerified = idDocument?.status === 'approved';
  return { update: { 'verification.certifications': list, isVerified }, entry, isVerified };
}

export interface WaitingEntry {
  /** "id" or the certificate's number from 1. */
  target: 'id' | number;
  name: string;
  /** Where the operator downloads it with the admin token. */
  storageUrl: string;
}

export interface WaitingTalent {
  uid: string;
  phoneNumber: string;
  displayName: string;
  entries: WaitingEntry[];
}

const isPending = (entry: WireData | undefined): entry is WireData =>
  entry !== undefined && entry.status !== 'approved' && entry.status !== 'rejected';

const textOf = (value: WireValue | undefined, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

/** Every talent with an entry waiting for review, and those entries (anything not approved or rejected waits). */
export function waitingForReview(profiles: readonly WireDoc[]): WaitingTalent[] {
  return profiles.flatMap((profile) => {
    const { idDocument, certifications } = verificationOf(profile);
    const entries: WaitingEntry[] = [];
    if (isPending(idDocument)) {
      entries.push({ target: 'id', name: textOf(idDocument.fileName, 'ID Document'), storageUrl: textOf(idDocument.storageUrl, '') });
    }
    certifications.forEach((item, i) => {
      const entry = entryMap(item);
      if (isPending(entry)) entries.push({ target: i + 1, name: textOf(entry.name, 'Certificate'), storageUrl: textOf(entry.storageUrl, '') });
    });
    if (entries.length === 0) return [];
    return [
      {
        uid: profile.id,
        phoneNumber: textOf(profile.data.phoneNumber, ''),
        displayName: textOf(profile.data.displayName, ''),
        entries,
      },
    ];
  });
}

/**
 * What the backend adds after a client's change to a profile: `isVerified` holds only while
 * the identity document is approved, so a new upload (which is pending) takes it away until
 * the reviewer approves that one too. Takes the profile as stored after the change.
 */
export function verificationFollowUp(profile: Readonly<Record<string, unknown>> | undefined): WireData | undefined {
  if (profile?.isVerified !== true) return undefined;
  const verification = isRecord(profile.verification) ? profile.verification : undefined;
  const id = isRecord(verification?.idDocument) ? verification.idDocument : undefined;
  return id?.status === 'approved' ? undefined : { isVerified: false };
}
