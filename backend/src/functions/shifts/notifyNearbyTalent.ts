// A business tells the available talent near a new shift about it: one push message per
// talent with the shift's role within its radius, found by the same rule as the client's
// talent list. Each shift is announced once, so a repeated call cannot spam talent.
import { readNumber, readString } from '@common/fields';
import { searchBand, selectTalent, talentInBandQuery, type MatchDoc } from '@common/geo/matching';
import type { WireDoc } from '@common/protocol';
import type { PushMessage } from '@common/push';
import { millisOf, refuse, timestampAt, type BackendRule, type OutgoingPush } from '../decision';

/** Backend-only record of announced shifts (no client rule opens it). */
export const SHIFT_ANNOUNCEMENTS = 'shiftAnnouncements';

const VALID_ID = /^[A-Za-z0-9_-]{1,128}$/;

// The service area keeps South African time all year (UTC+2, no daylight saving).
const SERVICE_AREA_UTC_OFFSET_MS = 2 * 60 * 60 * 1000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Sat 14 Jun, in the service area's time. */
export function shiftDay(ms: number): string {
  const d = new Date(ms + SERVICE_AREA_UTC_OFFSET_MS);
  return `${WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
}

interface ShiftFacts {
  role: string;
  businessName: string;
  lat: number;
  lng: number;
  /** Whole kilometres, as the client's shift record reads them. */
  radiusKm: number;
  rateZar: number;
  startMillis: number | null;
}

/** The shift's fields matching needs; a value of the wrong type throws a TypeError. */
function readShift(shift: WireDoc): ShiftFacts {
  const data = shift.data;
  return {
    role: readString(data, 'role'),
    businessName: readString(data, 'businessName'),
    lat: readNumber(data, 'businessLat'),
    lng: readNumber(data, 'businessLng'),
    radiusKm: Math.trunc(readNumber(data, 'radiusKm')),
    rateZar: Math.trunc(readNumber(data, 'rateZar')),
    startMillis: millisOf(data.startTime),
  };
}

function readable(shift: WireDoc): ShiftFacts | null {
  try {
    return readShift(shift);
  } catch {
    return null;
  }
}

/** "New shift nearby" / "Chef at The Grand, Sat 14 Jun, R150/hr" */
export function shiftPostedMessage(facts: ShiftFacts): PushMessage {
  const what = facts.role || 'A shift';
  const where = facts.businessName ? ` at ${facts.businessName}` : '';
  const when = facts.startMillis === null ? '' : `, ${shiftDay(facts.startMillis)}`;
  return {
    title: 'New shift nearby',
    body: `${what}${where}${when}, R${facts.rateZar}/hr`,
    data: { type: 'shift_posted' },
  };
}

const position = (doc: MatchDoc) => ({ uid: doc.id, lat: readNumber(doc.data, 'lat'), lng: readNumber(doc.data, 'lng') });

export const notifyNearbyTalentRule: BackendRule<'notifyNearbyTalent'> = {
  name: 'notifyNearbyTalent',
  parse: (data) =>
    typeof data.shiftId === 'string' && VALID_ID.test(data.shiftId)
      ? { shiftId: data.shiftId }
      : refuse('invalid-argument', 'notifyNearbyTalent needs the id of a shift (shiftId).'),
  reads: [
    ({ args }) => ({
      docs: { shift: `shifts/${args.shiftId}`, announced: `${SHIFT_ANNOUNCEMENTS}/${args.shiftId}` },
    }),
    // The talent query only for the owner of a shift it can read: nothing else needs it.
    ({ caller, reads }) => {
      const shift = reads.docs.shift;
      const facts = shift && shift.data.businessId === caller.uid ? readable(shift) : null;
      if (!facts) return {};
      return { lists: { talent: talentInBandQuery(searchBand(facts, facts.radiusKm)) } };
    },
  ],
  decide: ({ caller, args, reads, now }) => {
    const shift = reads.docs.shift;
    if (!shift) return refuse('not-found', 'This shift does not exist.');
    if (shift.data.businessId !== caller.uid) {
      return refuse('permission-denied', 'Only the business that posted this shift can announce it to talent.');
    }
    const facts = readable(shift);
    if (!facts) return refuse('failed-precondition', 'This shift cannot be read, so it cannot be announced.');
    if (shift.data.status !== 'open') return refuse('failed-precondition', 'Only an open shift is announced to talent.');
    if (reads.docs.announced) return refuse('already-exists', 'Talent near this shift have already been told about it.');

    // A talent profile that cannot be read gets no message rather than stopping everyone else's.
    const talent = selectTalent(reads.lists.talent ?? [], facts, position, { skipUnreadable: true });
    const message = shiftPostedMessage(facts);
    const push: OutgoingPush[] = talent.map(({ item }) => ({ uid: item.uid, message }));
    return {
      writes: [
        {
          op: 'set',
          path: `${SHIFT_ANNOUNCEMENTS}/${args.shiftId}`,
          data: { shiftId: args.shiftId, businessId: caller.uid, talentCount: push.length, createdAt: timestampAt(now) },
        },
      ],
      push,
      result: {},
    };
  },
};
