// What the demo prints once it runs: every account to sign in with, read from the seeded store.
import { join } from 'node:path';
import { TIER_TABLE, isSubscriptionTier } from '@common/plans';
import { routes, type WireDoc } from '@common/protocol';
import { millisOf } from '../functions/decision';
import { createSqliteStore } from '../store/sqliteStore';
import { AGENCY, BUSINESSES, TALENT } from './marketplace';

/**
 * The port is text because it goes straight into the printed operator commands. The dataDir must
 * be the folder holding store.db, since the sheet reads the accounts from there.
 */
export interface SheetOptions {
  dataDir: string;
  url: string;
  port: string;
  password: string;
  /** True when DEMO_PASSWORD is the default. */
  defaultPassword: boolean;
  /**
   * Null drops the "(seeded ...)" part from the heading line.
   */
  seededAt: Date | null;
}

/** "+27825550101" as people write it at home: "082 555 0101". */
export function localNumber(phoneNumber: string): string {
  // Only a leading +27 is replaced, so "+27825550101" becomes "0825550101" and is cut into 082,
  // 555 and 0101. A number with another prefix keeps it and is still cut after the third and sixth
  // characters.
  const digits = phoneNumber.replace(/^\+27/, '0');
  return `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
}

/**
 * The fixed time zone keeps the printed day the same on machines set to other zones: 22:30 UTC on
 * 1 May prints as 2 May.
 */
const day = (ms: number) => new Date(ms).toLocaleDateString('en-ZA', { day: 'numeric', month: 'short', timeZone: 'Africa/Johannesburg' });

/**
 * Accepts undefined, so a listed account missing from the store prints "no plan, 0 credits"
 * instead of failing the whole sheet.
 */
function planText(user: WireDoc | undefined): string {
  const plan = user?.data.subscription;
  // Cut to whole credits, because a fraction cannot pay for a booking: a balance of 1.5 prints as
  // 1.
  const credits = typeof user?.data.credits === 'number' ? Math.trunc(user.data.credits) : 0;
  // A plan must be a plain map. Tagged wire values such as timestamps are objects too, and are
  // told apart by their __type key.
  if (typeof plan !== 'object' || plan === null || Array.isArray(plan) || '__type' in plan) return `no plan, ${credits} credits`;
  const tier = isSubscriptionTier(plan.tier) ? TIER_TABLE[plan.tier].displayName : 'Unknown';
  const end = millisOf(plan.currentPeriodEnd);
  // An active plan without a readable end prints "renews ?". In another state the stored status is
  // printed, followed by the date when there is one.
  const when = plan.status === 'active' ? `renews ${end !== null ? day(end) : '?'}` : `${String(plan.status)}${end !== null ? ` ${day(end)}` : ''}`;
  return `${tier} plan ${when}, ${credits} credits`;
}

/**
 * The score is stored as a fraction and printed as a rounded percentage, so 0.954 reads "score
 * 95%". A missing or non-numeric score reads "no score yet", which keeps it distinct from 0%.
 */
function talentText(user: WireDoc | undefined): string {
  const score = user?.data.reliabilityScore;
  const parts = [
    user?.data.isVerified === true ? 'verified' : 'not verified',
    typeof score === 'number' ? `score ${Math.round(score * 100)}%` : 'no score yet',
  ];
  // A missing field counts as unavailable, the same test bookShift applies before it lets a talent
  // be booked.
  if (user?.data.isAvailable !== true) parts.push('unavailable');
  if (typeof user?.data.agencyId === 'string') parts.push('on the agency roster');
  return parts.join(', ');
}

/**
 * Pads but does not cut: text longer than the width stays whole and pushes the columns after it to
 * the right.
 */
const pad = (text: string, width: number) => text.padEnd(width);

export function signInSheet(options: SheetOptions): string {
  const store = createSqliteStore(join(options.dataDir, 'store.db'));
  try {
    // Users are read once and then searched in memory by e-mail or phone number for each printed
    // row.
    const users = store.query({ collection: 'users' });
    const byEmail = (email: string) => users.find((u) => u.data.email === email);
    const byPhone = (phone: string) => users.find((u) => u.data.phoneNumber === phone);
    // Counts all stored users carrying an agency id, without comparing that id with the demo
    // agency's own.
    const linked = users.filter((u) => typeof u.data.agencyId === 'string').length;
    const pending = store.query({ collection: 'pendingTalent' }).length;
    const seeded = options.seededAt ? ` (seeded ${options.seededAt.toLocaleString('en-ZA', { timeZone: 'Africa/Johannesburg' })})` : '';
    const lines = [
      '',
      `Demo marketplace at ${options.url}, data in ${options.dataDir}${seeded}.`,
      'Restarts keep what you change; `npm run demo -- --reset` seeds it afresh.',
      '',
      `Password of every e-mail account: ${options.password}${options.defaultPassword ? ' (set DEMO_PASSWORD when seeding to choose another)' : ''}`,
      'It guards demo data only: never use it for a real account.',
      '',
      'Businesses (Business, then sign in with e-mail):',
      ...BUSINESSES.map((b) => `  ${pad(b.email, 30)} ${pad(b.companyName, 22)} ${planText(byEmail(b.email))}`),
      '',
      'Agency:',
      `  ${pad(AGENCY.email, 30)} ${pad(AGENCY.agencyName, 22)} ${linked} linked talent, ${pending} waiting to sign up`,
      '',
      'Talent (Talent, then sign in with the phone number):',
      ...TALENT.map((t) => `  ${pad(localNumber(t.phoneNumber), 14)} ${pad(t.displayName, 20)} ${pad(t.skills.join(', '), 19)} ${talentText(byPhone(t.phoneNumber))}`),
      ...AGENCY.pending.map((p) => `  ${pad(localNumber(p.phoneNumber), 14)} ${pad(p.displayName, 20)} ${pad(p.skills.join(', '), 19)} not signed up: signing in joins ${AGENCY.agencyName}`),
      `  No SMS is sent: the code appears in this log ("SMS to +27...") and at ${options.url}${routes.smsOutbox} (from this computer).`,
      '',
      'Operator (document review, credits), from the project folder in another terminal:',
      `  DATA_DIR=${options.dataDir} PORT=${options.port} npm run admin -- review list`,
      `  DATA_DIR=${options.dataDir} PORT=${options.port} npm run admin -- credits ${BUSINESSES[0]?.email ?? ''} 10`,
      '',
    ];
    // The empty strings at both ends of the list become blank lines that set the sheet apart from
    // the log around it.
    return lines.join('\n');
  } finally {
    // Runs when a query throws as well, so the database is not left open by a failed sheet.
    store.close();
  }
}
