// What the dashboards show of a profile map, with the default of every missing value.
import type { DocumentData, StoreValue } from '@/platform/values';
import { isPlainMap } from '@/platform/values';

/**
 * The fallback replaces a missing or wrongly typed value, but not an empty string, which is
 * returned as it is.
 */
const text = (value: StoreValue | undefined, fallback: string): string =>
  typeof value === 'string' ? value : fallback;

/**
 * Cuts toward zero, so 12.7 gives 12 and -3.9 gives -3. `NaN`, the infinities and numeric strings
 * such as '12' all give 0.
 */
const wholeNumber = (value: StoreValue | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/**
 * Drops the items that are not strings and keeps the order of the rest: `['Event', 4,
 * 'Nightclub']` gives `['Event', 'Nightclub']`.
 */
const strings = (value: StoreValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/**
 * Tests for presence, not truthiness: an empty map, 0 or `false` counts as present. That is why
 * `verification: {}` already reads as pending.
 */
const present = (value: StoreValue | undefined): boolean => value !== undefined && value !== null;

export interface BusinessSummary {
  companyName: string;
  registrationNumber: string;
  radiusKm: number;
  vibeTags: string[];
  hasLocation: boolean;
  credits: number;
  /** "Growth Plan" for an active plan with a tier; otherwise null. */
  planLine: string | null;
  /** No plan, or a plan that is not active. */
  noActivePlan: boolean;
}

/**
 * Never throws on a malformed field; each one falls back on its own. `planLine` needs both an
 * active status and a non-empty tier, so `growth` becomes "Growth Plan", while `noActivePlan`
 * looks at the status alone. Both can therefore be negative at once: an active plan without a tier
 * has no line.
 */
export function businessSummary(profile: DocumentData): BusinessSummary {
  // A subscription that is not a map, such as the string 'active', is treated as no subscription
  // at all.
  const subscription = isPlainMap(profile.subscription) ? profile.subscription : null;
  const tier = subscription ? subscription.tier : undefined;
  const active = subscription?.status === 'active';
  return {
    companyName: text(profile.companyName, ''),
    registrationNumber: text(profile.registrationNumber, ''),
    radiusKm: wholeNumber(profile.radiusKm),
    vibeTags: strings(profile.vibeTags),
    hasLocation: present(profile.geo),
    credits: wholeNumber(profile.credits),
    planLine:
      active && typeof tier === 'string' && tier !== ''
        ? `${tier.charAt(0).toUpperCase()}${tier.slice(1)} Plan`
        : null,
    noActivePlan: !active,
  };
}

export type VerificationDisplay = 'verified' | 'upload' | 'pending';

export interface TalentSummary {
  displayName: string;
  photoUrl: string | null;
  skills: string[];
  isAvailable: boolean;
  hasLocation: boolean;
  verification: VerificationDisplay;
}

/** A rejected identity document waits for nothing: the talent has to upload another. */
function idRejected(profile: DocumentData): boolean {
  // Each level is checked to be a map before it is read. If either is missing or malformed the
  // answer is false, so the document does not count as rejected.
  const verification = isPlainMap(profile.verification) ? profile.verification : null;
  const id = verification && isPlainMap(verification.idDocument) ? verification.idDocument : null;
  return id?.status === 'rejected';
}

/**
 * Verification is decided in order: `isVerified` must be exactly `true` to win; otherwise a
 * verification entry that is present and not rejected is pending; everything else asks for an
 * upload. An empty photo URL becomes `null`, so callers have one value for no photo. `isAvailable`
 * also needs the boolean, so 'true' reads as false.
 */
export function talentSummary(profile: DocumentData): TalentSummary {
  const photoUrl = profile.photoUrl;
  return {
    displayName: text(profile.displayName, ''),
    photoUrl: typeof photoUrl === 'string' && photoUrl !== '' ? photoUrl : null,
    skills: strings(profile.skills),
    isAvailable: profile.isAvailable === true,
    hasLocation: present(profile.geo),
    verification:
      profile.isVerified === true ? 'verified' : present(profile.verification) && !idRejected(profile) ? 'pending' : 'upload',
  };
}

/**
 * Accepts `null`, so a caller can ask for the name when there is no profile and still get the
 * fallback.
 */
export function agencyName(profile: DocumentData | null): string {
  return text(profile?.agencyName, 'Your Agency');
}
