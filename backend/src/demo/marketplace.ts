// The demo marketplace: who is in it and what has happened to them. Times are relative to
// the moment of seeding, so the day-of-shift steps line up with "today" whenever it is seeded.
import type { SubscriptionTier } from '@common/plans';
import type { Rgb } from './pictures';

/**
 * PLACES is checked against this shape with satisfies, which rejects an incomplete entry yet keeps
 * the literal values and key names.
 */
export interface Place {
  /**
   * A label for people, with the suburb first and then the city where the suburb alone would be
   * unclear.
   */
  name: string;
  /**
   * Decimal degrees, negative south of the equator: about -26 for the Johannesburg entries and -34
   * for those in Cape Town.
   */
  latitude: number;
  /**
   * Decimal degrees, positive to the east: about 28 for Johannesburg and 18 for Cape Town. Both
   * coordinates are plain numbers, so the compiler won't notice if they are swapped.
   */
  longitude: number;
}

/** Suburb centres; the Johannesburg Rosebank and Braamfontein, not their namesakes elsewhere. */
export const PLACES = {
  sandton: { name: 'Sandton, Johannesburg', latitude: -26.1076, longitude: 28.0567 },
  rosebank: { name: 'Rosebank, Johannesburg', latitude: -26.1457, longitude: 28.0436 },
  braamfontein: { name: 'Braamfontein, Johannesburg', latitude: -26.1929, longitude: 28.0341 },
  melville: { name: 'Melville, Johannesburg', latitude: -26.176, longitude: 28.009 },
  seaPoint: { name: 'Sea Point, Cape Town', latitude: -33.9198, longitude: 18.3893 },
  woodstock: { name: 'Woodstock, Cape Town', latitude: -33.9316, longitude: 18.4448 },
  capeTownCbd: { name: 'Cape Town CBD', latitude: -33.92584, longitude: 18.42322 },
  gardens: { name: 'Gardens, Cape Town', latitude: -33.9361, longitude: 18.4049 },
  observatory: { name: 'Observatory, Cape Town', latitude: -33.9361, longitude: 18.4679 },
} as const satisfies Record<string, Place>;

/**
 * Both ages count back from seeding, and the later payment decides whether the plan still runs.
 * Paid 35 and renewed 5 days ago, a plan is in its second period. Paid 16 days ago without
 * renewal, it is still in its first. Paid 45 days ago without renewal, it ran out about two weeks
 * ago.
 */
export interface DemoPlan {
  /**
   * Must be a tier known to the shared plans module; the test checks the stored value with
   * isSubscriptionTier.
   */
  tier: SubscriptionTier;
  /** When the first payment went through; a month later the period ends. */
  paidDaysAgo: number;
  /** When the monthly charge renewed it, starting a new period. */
  renewedDaysAgo?: number;
}

/**
 * One business account with its profile and payment history. What it has posted is kept apart in
 * SHIFTS, which points back here by key.
 */
export interface DemoBusiness {
  /**
   * The name that DemoShift.business refers to. Both are plain strings, so a misspelt key gets
   * past the compiler. Keep it unique.
   */
  key: string;
  /**
   * The sign-in name, used with the password that all demo businesses and the agency share. Tests
   * also find the profile by it, so it must be unique.
   */
  email: string;
  /**
   * Stored on the profile under the same name, where the tests read it as a string.
   */
  companyName: string;
  /**
   * Written as year, six digits and a two-digit suffix, separated by slashes. It is text, so
   * leading zeros survive.
   */
  registrationNumber: string;
  /**
   * Taken from PLACES in this table. The stored profile carries the coordinates as lat and lng,
   * with a geohash that must agree with them.
   */
  place: Place;
  /**
   * Use whole kilometres, since the tests reject a stored radius with a fraction.
   */
  radiusKm: number;
  /**
   * Describes the business as a whole. Shifts bring their own tags, which may go beyond these:
   * Tidewater lists just Fine Dining, while its chef shift on day 9 is tagged Event.
   */
  vibeTags: string[];
  /**
   * Required, so a business that never paid can't be expressed here. An expired plan is made by
   * leaving out the renewal.
   */
  plan: DemoPlan;
}

/**
 * The tests expect all three values among the seeded talent's documents, so changing the status of
 * a document may leave one without an example.
 */
export type ReviewStatus = 'pending' | 'approved' | 'rejected';

/**
 * One uploaded document and the outcome of its review, used for identity documents and
 * certificates alike.
 */
export interface DemoDocument {
  /**
   * A display name with its extension; the entries in this file all end in .png.
   */
  fileName: string;
  /**
   * The state at the moment of seeding. A pending document is one still waiting for its review.
   */
  status: ReviewStatus;
  /**
   * Meant for a rejection, as in the one rejected entry below. The type does not tie it to the
   * status, so keep the two consistent by hand.
   */
  reason?: string;
}

/**
 * One person who has signed in at least once. People who are on the roster but have not signed in
 * belong in DemoAgency.pending instead.
 */
export interface DemoTalent {
  /**
   * The name by which a story refers to this person, in talent, thenOffered, alsoOffered and
   * offered. These are plain strings too, so the compiler won't catch a key that matches nobody.
   */
  key: string;
  /**
   * The SMS sign-in test compares this with the displayName of the stored profile.
   */
  displayName: string;
  /** International form, "+27" and nine digits. */
  phoneNumber: string;
  /**
   * The talent's own position, stored with a geohash like that of a business, so distances between
   * the two can be worked out.
   */
  place: Place;
  /**
   * Needs at least one entry, because the tests reject a talent profile with an empty list.
   */
  skills: string[];
  /** Availability now; every talent was available while the history below was made. */
  isAvailable: boolean;
  /**
   * Red, green and blue in the form the pictures module defines. The entries use a different
   * colour for each person.
   */
  colour: Rgb;
  /**
   * Leave it out for someone who has uploaded nothing; the tests accept a profile without any
   * verification.
   */
  idDocument?: DemoDocument;
  /**
   * A list, since a person may hold several. The stored profile calls it certifications, so search
   * for that name when following it into the tests.
   */
  certificates?: DemoDocument[];
  /** Put on the agency's roster before signing in, so linked to it. */
  viaAgency?: boolean;
}

/**
 * The marketplace has a single agency, so this is used for one object and not for a list. Its
 * signed-in members are not named here but marked with viaAgency in TALENT.
 */
export interface DemoAgency {
  /**
   * Signs in with the same password as the businesses, and the sign-in test covers it together
   * with them.
   */
  email: string;
  /**
   * Stored on the agency's profile, which has this in place of the companyName of a business.
   */
  agencyName: string;
  /** On the roster, not signed in yet. */
  pending: { displayName: string; phoneNumber: string; skills: string[] }[];
}

/**
 * The order matters at the front: the demo command tests its password against the account of the
 * first entry. The plans cover both states the tests ask for, and the last entry is the one
 * expired plan, so renewing it would leave no example. Paid dates also precede the first shift of
 * the same business, for example 45 days against day -38 for the roastery.
 */
export const BUSINESSES: DemoBusiness[] = [
  {
    key: 'marula',
    email: 'marula@demo.zelvra.co.za',
    companyName: 'Marula Grill Sandton',
    registrationNumber: '2019/482731/07',
    place: PLACES.sandton,
    radiusKm: 15,
    vibeTags: ['Fine Dining', 'Event'],
    plan: { tier: 'enterprise', paidDaysAgo: 45, renewedDaysAgo: 15 },
  },
  {
    key: 'jacaranda',
    email: 'jacaranda@demo.zelvra.co.za',
    companyName: 'Jacaranda Rooftop',
    registrationNumber: '2021/113904/07',
    place: PLACES.rosebank,
    radiusKm: 10,
    vibeTags: ['Nightclub', 'Event'],
    plan: { tier: 'starter', paidDaysAgo: 16 },
  },
  {
    key: 'tidewater',
    email: 'tidewater@demo.zelvra.co.za',
    companyName: 'Tidewater Bistro',
    registrationNumber: '2017/250618/07',
    place: PLACES.seaPoint,
    radiusKm: 12,
    vibeTags: ['Fine Dining'],
    plan: { tier: 'growth', paidDaysAgo: 35, renewedDaysAgo: 5 },
  },
  {
    key: 'roastery',
    email: 'roastery@demo.zelvra.co.za',
    companyName: 'Woodstock Roastery',
    registrationNumber: '2020/771245/07',
    place: PLACES.woodstock,
    radiusKm: 8,
    vibeTags: ['Fast Food'],
    // Paid once and not renewed: the plan has expired, some credits are left.
    plan: { tier: 'starter', paidDaysAgo: 45 },
  },
];

/**
 * The pending numbers become the ids of the pendingTalent documents, so they must differ from each
 * other. They also stay apart from the numbers in TALENT, whose owners have already signed in.
 */
export const AGENCY: DemoAgency = {
  email: 'agency@demo.zelvra.co.za',
  agencyName: 'Cape Crew Staffing',
  pending: [
    { displayName: 'Bongani Zulu', phoneNumber: '+27825550121', skills: ['Waiter', 'Bartender'] },
    { displayName: 'Chante Peters', phoneNumber: '+27825550122', skills: ['Barista'] },
  ],
};

/**
 * The first entry is the one the tests sign in by SMS and whose photo they download. Phone numbers
 * identify accounts, so they must not repeat. Some states have a single example here: one person
 * is unavailable and one identity document is rejected, both in the same entry. Changing it would
 * fail the checks that look for these states.
 */
export const TALENT: DemoTalent[] = [
  {
    key: 'thandi',
    displayName: 'Thandi Nkosi',
    phoneNumber: '+27825550101',
    place: PLACES.sandton,
    skills: ['Bartender', 'Waiter'],
    isAvailable: true,
    colour: [0, 105, 92],
    idDocument: { fileName: 'SA_ID_Thandi.png', status: 'approved' },
    certificates: [{ fileName: 'Responsible_Service.png', status: 'approved' }],
  },
  {
    key: 'sipho',
    displayName: 'Sipho Dlamini',
    phoneNumber: '+27825550102',
    place: PLACES.rosebank,
    skills: ['Chef'],
    isAvailable: true,
    colour: [21, 101, 192],
    idDocument: { fileName: 'ID_Sipho.png', status: 'approved' },
    certificates: [{ fileName: 'Food_Handler.png', status: 'approved' }],
  },
  {
    key: 'lerato',
    displayName: 'Lerato Mokoena',
    phoneNumber: '+27825550103',
    place: PLACES.braamfontein,
    skills: ['Barista', 'Waiter'],
    isAvailable: true,
    colour: [106, 27, 154],
    idDocument: { fileName: 'Lerato_ID.png', status: 'pending' },
  },
  {
    key: 'kagiso',
    displayName: 'Kagiso Molefe',
    phoneNumber: '+27825550104',
    place: PLACES.melville,
    skills: ['Bartender'],
    isAvailable: true,
    colour: [191, 54, 12],
  },
  {
    key: 'naledi',
    displayName: 'Naledi Khumalo',
    phoneNumber: '+27825550105',
    place: PLACES.sandton,
    skills: ['Waiter'],
    isAvailable: false,
    colour: [173, 20, 87],
    idDocument: { fileName: 'Naledi_ID.png', status: 'rejected', reason: 'The photo is blurred' },
  },
  {
    key: 'aisha',
    displayName: 'Aisha Davids',
    phoneNumber: '+27825550106',
    place: PLACES.seaPoint,
    skills: ['Bartender', 'Barista'],
    isAvailable: true,
    colour: [46, 125, 50],
    idDocument: { fileName: 'Passport_Aisha.png', status: 'approved' },
  },
  {
    key: 'liam',
    displayName: 'Liam van der Merwe',
    phoneNumber: '+27825550107',
    place: PLACES.woodstock,
    skills: ['Chef'],
    isAvailable: true,
    colour: [69, 90, 100],
    idDocument: { fileName: 'ID_Liam.png', status: 'approved' },
    certificates: [{ fileName: 'Culinary_Diploma.png', status: 'pending' }],
  },
  {
    key: 'zanele',
    displayName: 'Zanele Mthembu',
    phoneNumber: '+27825550108',
    place: PLACES.capeTownCbd,
    skills: ['Waiter'],
    isAvailable: true,
    colour: [78, 52, 46],
    idDocument: { fileName: 'Zanele_ID.png', status: 'pending' },
    certificates: [{ fileName: 'Wine_Course.png', status: 'pending' }],
    viaAgency: true,
  },
  {
    key: 'ruan',
    displayName: 'Ruan Botha',
    phoneNumber: '+27825550109',
    place: PLACES.gardens,
    skills: ['Barista'],
    isAvailable: true,
    colour: [40, 53, 147],
    viaAgency: true,
  },
  {
    key: 'nomvula',
    displayName: 'Nomvula Sithole',
    phoneNumber: '+27825550110',
    place: PLACES.observatory,
    skills: ['Waiter', 'Bartender'],
    isAvailable: true,
    colour: [0, 96, 100],
    idDocument: { fileName: 'Nomvula_ID.png', status: 'approved' },
    viaAgency: true,
  },
];

/** When a shift starts: a day counted from today (South African time) at a whole hour, or hours from the hour of seeding. */
export type When = { day: number; hour: number } | { hoursFromNow: number };

/** What has happened to a shift and its bookings by the time of seeding. */
export type Story =
  | { kind: 'open' }
  /** Offers waiting for an answer. */
  | { kind: 'offered'; talent: string[] }
  /** The first talent declined; the second, when named, has an offer waiting. */
  | { kind: 'declined'; talent: string; thenOffered?: string }
  /** The first talent accepted; offers to the others were withdrawn then. */
  | { kind: 'accepted'; talent: string; alsoOffered?: string[] }
  /** Accepted and checked in, not closed yet. */
  | { kind: 'checkedIn'; talent: string }
  /** Worked and closed; rated when `stars` is given. */
  | { kind: 'completed'; talent: string; lateMinutes?: number; stars?: number; comment?: string }
  | { kind: 'noShow'; talent: string }
  /** Cancelled by the business a day or more ahead; its offers went with it. */
  | { kind: 'cancelled'; offered?: string[] };

/**
 * One posted shift together with its outcome. The story has to suit the time: a completed shift
 * must have ended by seeding, while an open or offered one should still lie ahead.
 */
export interface DemoShift {
  /**
   * The key of an entry in BUSINESSES, not its company name or email.
   */
  business: string;
  /**
   * The job to be filled, written the way skills are, for example 'Bartender'. Must not be empty.
   */
  role: string;
  /**
   * Use a day and hour for a fixed place in the calendar, and hoursFromNow where the distance to
   * the present matters. With seeding at 14:20, hoursFromNow -2 starts at 12:00, and 7 hours of
   * work end at 19:00, so the shift is under way.
   */
  when: When;
  /**
   * The length, from which the end follows. It may run past midnight: hour 20 with 6 hours ends at
   * 02:00 the next day. It must be above zero, since the tests require the end to come after the
   * start.
   */
  hours: number;
  /**
   * A whole number of rand; the tests reject a stored rate with a fraction.
   */
  rateZar: number;
  /**
   * Belongs to this shift alone and is not filled in from the business.
   */
  vibeTags: string[];
  /**
   * Decides which bookings, check-ins and ratings the shift has, so its kind is also what gives
   * the tests their range of statuses.
   */
  story: Story;
}

/**
 * Builds a completed story from positional values. A value not given leaves its key out instead of
 * setting it to undefined, and the comparison with undefined keeps a 0 or an empty text. To give
 * lateness without a comment, pass undefined between them: done('lerato', 5, undefined, 10) has
 * stars 5 and lateMinutes 10. With the talent alone, the shift is closed but unrated.
 */
const done = (talent: string, stars?: number, comment?: string, lateMinutes?: number): Story => ({
  kind: 'completed',
  talent,
  ...(stars !== undefined ? { stars } : {}),
  ...(comment !== undefined ? { comment } : {}),
  ...(lateMinutes !== undefined ? { lateMinutes } : {}),
});

/**
 * Grouped by business, not sorted by time. Shifts on negative days are completed or no-shows, and
 * those on positive days are open, offered, declined, accepted or cancelled. The three placed by
 * hoursFromNow cover the present: one just ended, one under way and one about to start. The one
 * under way is the only checkedIn story, and a test depends on it. Seeding near midnight can move
 * these three to a neighbouring day, so try changes to them at several hours.
 */
export const SHIFTS: DemoShift[] = [
  // Marula Grill, Sandton
  { business: 'marula', role: 'Bartender', when: { day: -28, hour: 17 }, hours: 6, rateZar: 140, vibeTags: ['Fine Dining'], story: done('thandi', 5, 'Brilliant with the cocktail list.') },
  { business: 'marula', role: 'Waiter', when: { day: -21, hour: 17 }, hours: 6, rateZar: 120, vibeTags: ['Fine Dining'], story: done('thandi', 5) },
  { business: 'marula', role: 'Bartender', when: { day: -14, hour: 17 }, hours: 6, rateZar: 140, vibeTags: ['Fine Dining'], story: done('thandi', 4, 'Great service, a little late.', 20) },
  { business: 'marula', role: 'Waiter', when: { day: -7, hour: 17 }, hours: 6, rateZar: 120, vibeTags: ['Event'], story: done('thandi', 5, 'Guests asked for her by name.') },
  { business: 'marula', role: 'Chef', when: { day: -25, hour: 10 }, hours: 8, rateZar: 200, vibeTags: ['Fine Dining'], story: done('sipho', 5, 'Flawless plating.') },
  { business: 'marula', role: 'Chef', when: { day: -18, hour: 10 }, hours: 8, rateZar: 200, vibeTags: ['Fine Dining'], story: done('sipho', 4) },
  { business: 'marula', role: 'Chef', when: { day: -11, hour: 10 }, hours: 8, rateZar: 200, vibeTags: ['Fine Dining'], story: done('sipho', 5) },
  { business: 'marula', role: 'Chef', when: { day: -4, hour: 10 }, hours: 8, rateZar: 210, vibeTags: ['Event'], story: done('sipho', 4, 'Calm under pressure on a full house.') },
  { business: 'marula', role: 'Waiter', when: { day: -20, hour: 12 }, hours: 5, rateZar: 110, vibeTags: ['Fine Dining'], story: done('naledi', 3) },
  // Ended a few hours ago and not rated yet: the rating window is still open.
  { business: 'marula', role: 'Chef', when: { hoursFromNow: -9 }, hours: 6, rateZar: 210, vibeTags: ['Fine Dining'], story: done('sipho') },
  { business: 'marula', role: 'Bartender', when: { hoursFromNow: -2 }, hours: 7, rateZar: 150, vibeTags: ['Event'], story: { kind: 'checkedIn', talent: 'thandi' } },
  { business: 'marula', role: 'Waiter', when: { day: 1, hour: 17 }, hours: 6, rateZar: 125, vibeTags: ['Fine Dining'], story: { kind: 'declined', talent: 'lerato', thenOffered: 'kagiso' } },
  { business: 'marula', role: 'Bartender', when: { day: 2, hour: 18 }, hours: 6, rateZar: 150, vibeTags: ['Fine Dining'], story: { kind: 'accepted', talent: 'thandi', alsoOffered: ['kagiso'] } },
  { business: 'marula', role: 'Chef', when: { day: 6, hour: 10 }, hours: 8, rateZar: 220, vibeTags: ['Event'], story: { kind: 'open' } },
  { business: 'marula', role: 'Host/Hostess', when: { day: 8, hour: 16 }, hours: 6, rateZar: 115, vibeTags: ['Event'], story: { kind: 'cancelled', offered: ['lerato'] } },
  // Jacaranda Rooftop, Rosebank
  { business: 'jacaranda', role: 'Bartender', when: { day: -10, hour: 20 }, hours: 6, rateZar: 150, vibeTags: ['Nightclub'], story: done('thandi', 5) },
  { business: 'jacaranda', role: 'Waiter', when: { day: -3, hour: 20 }, hours: 6, rateZar: 120, vibeTags: ['Nightclub'], story: done('thandi', 4) },
  { business: 'jacaranda', role: 'Chef', when: { day: -6, hour: 16 }, hours: 6, rateZar: 190, vibeTags: ['Event'], story: { kind: 'noShow', talent: 'sipho' } },
  { business: 'jacaranda', role: 'Barista', when: { day: -9, hour: 8 }, hours: 6, rateZar: 105, vibeTags: ['Event'], story: done('lerato', 4, 'Friendly and quick.') },
  { business: 'jacaranda', role: 'Waiter', when: { day: -2, hour: 19 }, hours: 6, rateZar: 120, vibeTags: ['Nightclub'], story: done('lerato', 5, undefined, 10) },
  { business: 'jacaranda', role: 'Bartender', when: { day: 3, hour: 20 }, hours: 6, rateZar: 160, vibeTags: ['Nightclub'], story: { kind: 'offered', talent: ['kagiso'] } },
  { business: 'jacaranda', role: 'Barista', when: { day: 5, hour: 9 }, hours: 5, rateZar: 105, vibeTags: ['Event'], story: { kind: 'offered', talent: ['lerato'] } },
  { business: 'jacaranda', role: 'Kitchen Porter', when: { day: 4, hour: 15 }, hours: 6, rateZar: 90, vibeTags: ['Event'], story: { kind: 'open' } },
  // Tidewater Bistro, Sea Point
  { business: 'tidewater', role: 'Bartender', when: { day: -26, hour: 17 }, hours: 6, rateZar: 140, vibeTags: ['Fine Dining'], story: done('aisha', 5, 'Our regulars loved her.') },
  { business: 'tidewater', role: 'Barista', when: { day: -19, hour: 8 }, hours: 6, rateZar: 100, vibeTags: ['Fine Dining'], story: done('aisha', 4) },
  { business: 'tidewater', role: 'Bartender', when: { day: -12, hour: 17 }, hours: 6, rateZar: 140, vibeTags: ['Fine Dining'], story: done('aisha', 5, undefined, 15) },
  { business: 'tidewater', role: 'Bartender', when: { day: -5, hour: 17 }, hours: 6, rateZar: 145, vibeTags: ['Fine Dining'], story: done('aisha', 5) },
  { business: 'tidewater', role: 'Chef', when: { day: -15, hour: 11 }, hours: 8, rateZar: 190, vibeTags: ['Fine Dining'], story: done('liam', 4, 'Solid line cook.') },
  { business: 'tidewater', role: 'Chef', when: { day: -8, hour: 11 }, hours: 8, rateZar: 190, vibeTags: ['Fine Dining'], story: done('liam', 5) },
  { business: 'tidewater', role: 'Waiter', when: { day: -4, hour: 12 }, hours: 6, rateZar: 115, vibeTags: ['Fine Dining'], story: done('zanele', 5, 'Warm with guests.') },
  // Starts within the hour after next: check-in is already open.
  { business: 'tidewater', role: 'Bartender', when: { hoursFromNow: 2 }, hours: 6, rateZar: 150, vibeTags: ['Fine Dining'], story: { kind: 'accepted', talent: 'aisha' } },
  { business: 'tidewater', role: 'Barista', when: { day: 2, hour: 8 }, hours: 6, rateZar: 105, vibeTags: ['Fine Dining'], story: { kind: 'accepted', talent: 'ruan', alsoOffered: ['nomvula'] } },
  { business: 'tidewater', role: 'Waiter', when: { day: 3, hour: 12 }, hours: 6, rateZar: 120, vibeTags: ['Fine Dining'], story: { kind: 'offered', talent: ['zanele'] } },
  { business: 'tidewater', role: 'Waiter', when: { day: 1, hour: 18 }, hours: 5, rateZar: 120, vibeTags: ['Fine Dining'], story: { kind: 'declined', talent: 'nomvula' } },
  { business: 'tidewater', role: 'Chef', when: { day: 9, hour: 11 }, hours: 8, rateZar: 200, vibeTags: ['Event'], story: { kind: 'cancelled', offered: ['liam'] } },
  { business: 'tidewater', role: 'Bartender', when: { day: 7, hour: 17 }, hours: 6, rateZar: 150, vibeTags: ['Fine Dining'], story: { kind: 'open' } },
  // Woodstock Roastery, while its plan was active
  { business: 'roastery', role: 'Chef', when: { day: -38, hour: 7 }, hours: 8, rateZar: 160, vibeTags: ['Fast Food'], story: done('liam', 4) },
  { business: 'roastery', role: 'Chef', when: { day: -36, hour: 7 }, hours: 8, rateZar: 160, vibeTags: ['Fast Food'], story: done('liam', 5, 'Kept the brunch rush moving.') },
  { business: 'roastery', role: 'Chef', when: { day: -34, hour: 7 }, hours: 8, rateZar: 160, vibeTags: ['Fast Food'], story: done('liam', 4, undefined, 25) },
  { business: 'roastery', role: 'Barista', when: { day: -30, hour: 7 }, hours: 6, rateZar: 95, vibeTags: ['Fast Food'], story: { kind: 'noShow', talent: 'aisha' } },
  { business: 'roastery', role: 'Barista', when: { day: -29, hour: 7 }, hours: 6, rateZar: 95, vibeTags: ['Fast Food'], story: done('ruan', 4) },
];
