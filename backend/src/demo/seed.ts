// Seeds a data folder with the demo marketplace through the backend's own modules: accounts
// by the identity service (real password hashes, phone sign-in through SMS codes), profile,
// shift and roster writes by the client's rules, photos and documents in object storage,
// bookings, check-ins, completions, no-shows and ratings by the backend functions, plans by
// the payment notification's decision. Every step runs at its own moment on the store's
// clock, so timestamps, time windows and scores come out as the product makes them.
import { randomBytes, randomInt } from 'node:crypto';
import { join } from 'node:path';
import { encodeGeohash } from '@common/geo/geohash';
import type { FunctionName } from '@common/functions';
import { TIER_TABLE } from '@common/plans';
import { routes, type WireData, type WireValue } from '@common/protocol';
import { isPrivateObjectPath } from '@common/storagePaths';
import { reviewChange } from '../admin/review';
import { timestampAt } from '../functions/decision';
import { productFunctions } from '../functions';
import { PUSH_OUTBOX } from '../functions/localEngine';
import { expireEndedPlans } from '../functions/payments/expiry';
import type { PaymentNotification } from '../functions/payments/notification';
import { notificationReadPlan, storeLedger } from '../functions/payments/notifications';
import { decideNotification } from '../functions/payments/subscriptionRules';
import { ownerOnlyDbFile, ownerOnlyDir } from '../fileModes';
import { AccountsDb } from '../identity/accounts';
import { IdentityService } from '../identity/identityService';
import { PhoneVerifier } from '../identity/phoneVerification';
import { DEFAULT_RATE_LIMITS, SignInLimits } from '../identity/rateLimits';
import { createTokenSigner } from '../identity/tokens';
import { GuardedStore } from '../rules/guardedStore';
import { loadAdminToken, loadTokenSecret } from '../startServer';
import type { StoreEngine } from '../store/engine';
import { createSqliteStore } from '../store/sqliteStore';
import { ObjectStore } from '../storage/objectStore';
import {
  AGENCY,
  BUSINESSES,
  SHIFTS,
  TALENT,
  type DemoBusiness,
  type DemoDocument,
  type DemoShift,
  type DemoTalent,
  type Place,
  type When,
} from './marketplace';
import { avatarPng, documentPng } from './pictures';

/**
 * Clock values here are epoch milliseconds, so these durations can be added to them directly.
 */
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
/** South African Standard Time, all year. */
const SAST_OFFSET = 2 * HOUR;

/**
 * What one seeding run needs. `now` is both the origin of the relative dates and the latest moment
 * a step may have.
 */
export interface SeedOptions {
  /**
   * Folder for both databases, the stored objects and the token files.
   */
  dataDir: string;
  /** The backend's clock at seeding; every step happens at or before it. */
  now: number;
  /** Of every e-mail account. */
  password: string;
  /** Where the server will be reached ("http://localhost:8081"), for download URLs. */
  baseUrl: string;
}

/** Midnight in South Africa of the day that holds `ms`. */
export function sastMidnight(ms: number): number {
  // The offset moves the moment onto South African wall time, the floor drops the time of day, and
  // the subtraction returns to UTC. For 23:00 UTC on 1 March the shifted time is 01:00 on 2 March,
  // so the result is 22:00 UTC on 1 March, which is midnight on 2 March in South Africa.
  return Math.floor((ms + SAST_OFFSET) / DAY) * DAY - SAST_OFFSET;
}

/**
 * Turns a relative `when` into moments. The `day` form counts from today's South African midnight,
 * so day -1 with hour 18 is yesterday at 18:00 local time. The other form counts from the start of
 * the current hour: at 14:37, `hoursFromNow: -2` gives 12:00.
 */
export function shiftTimes(when: When, hours: number, now: number): { start: number; end: number; date: number } {
  const start =
    'day' in when
      ? sastMidnight(now) + when.day * DAY + when.hour * HOUR
      : Math.floor(now / HOUR) * HOUR + when.hoursFromNow * HOUR;
  // `date` follows the start, so a shift that runs past midnight belongs to the day it began.
  return { start, end: start + hours * HOUR, date: sastMidnight(start) };
}

/**
 * A marker rather than a time: the moment is not fixed when the data object is built.
 */
const serverTime = (): WireValue => ({ __type: 'serverTimestamp' });

/**
 * Gives the place twice, as a geopoint with its geohash and as flat `lat` and `lng`. Callers
 * spread the result into a user document, so the keys land at its top level and both forms must
 * come from the same place.
 */
function location(place: Place): WireData {
  return {
    geo: {
      geopoint: { __type: 'geopoint', latitude: place.latitude, longitude: place.longitude },
      geohash: encodeGeohash(place),
    },
    lat: place.latitude,
    lng: place.longitude,
  };
}

/**
 * One queued action. `order` is its position in the queue and settles ties between steps with the
 * same `at`; `run` may return a promise, which is awaited.
 */
interface Step {
  at: number;
  order: number;
  run: () => unknown;
}

/**
 * Works in two phases. The plan methods queue steps with their moments, and `run` then sorts the
 * queue and carries it out, moving one shared clock along. Because ids exist only once earlier
 * steps have run, step bodies must look up accounts, shifts and bookings when they execute, not
 * while planning.
 */
class DemoSeeder {
  /**
   * The moment the seeder pretends it is. `run` sets it before each step, and the store, identity
   * service and function handlers read it through closures.
   */
  private clock: number;
  private readonly steps: Step[] = [];
  /**
   * Account ids by demo key, filled by the two sign-in methods. Businesses, talent and the agency
   * (key `agency`) share this map, so a key used twice would overwrite the earlier account.
   */
  private readonly uids = new Map<string, string>();
  private readonly store: StoreEngine;
  private readonly accounts: AccountsDb;
  private readonly objects: ObjectStore;
  private readonly verifier: PhoneVerifier;
  private readonly identity: IdentityService;

  /**
   * Order matters: the folder is prepared before anything is put in it, and the two database files
   * go through `ownerOnlyDbFile` before they are opened.
   */
  constructor(private readonly options: SeedOptions) {
    const dir = options.dataDir;
    this.clock = options.now;
    // A function, not a number, so that components built now see later changes of the clock.
    const clock = () => this.clock;
    ownerOnlyDir(dir);
    const secret = loadTokenSecret(dir);
    loadAdminToken(dir);
    ownerOnlyDbFile(join(dir, 'store.db'));
    ownerOnlyDbFile(join(dir, 'identity.db'));
    this.store = createSqliteStore(join(dir, 'store.db'), clock);
    this.accounts = new AccountsDb(join(dir, 'identity.db'));
    this.objects = new ObjectStore(dir);
    // Codes are read from the outbox below; nothing is printed while seeding.
    this.verifier = new PhoneVerifier(clock, () => undefined);
    // Raises each default limit to a million, since seeding performs many sign-ins from one
    // process. The keys come from the defaults, so a limit added there is covered as well.
    const roomy = Object.fromEntries(Object.keys(DEFAULT_RATE_LIMITS).map((key) => [key, 1_000_000]));
    this.identity = new IdentityService(
      this.accounts,
      this.store,
      createTokenSigner(secret, clock),
      this.verifier,
      clock,
      new SignInLimits({ ...DEFAULT_RATE_LIMITS, ...roomy }, clock),
    );
  }

  /**
   * Fails loudly when a step is timed before the sign-up it depends on, instead of writing to a
   * path without a real id.
   */
  private uid(key: string): string {
    const uid = this.uids.get(key);
    if (!uid) throw new Error(`The demo step for "${key}" ran before its account was made.`);
    return uid;
  }

  /**
   * Queues a step. A moment after `now` is refused at planning time, before any step has run; a
   * moment equal to `now` is accepted.
   */
  private at(ms: number, run: () => unknown): void {
    if (ms > this.options.now) throw new Error(`A demo step is planned after the moment of seeding (${new Date(ms).toISOString()}).`);
    this.steps.push({ at: ms, order: this.steps.length, run });
  }

  /**
   * Negative hours move the result later: `ago(60, -6)` is 60 days ago plus 6 hours, or 59 days
   * and 18 hours ago.
   */
  private ago(days: number, hours = 0): number {
    return this.options.now - days * DAY - hours * HOUR;
  }

  /** The store as the signed-in client sees it: the access rules apply. */
  private client(key: string, role: string): GuardedStore {
    return new GuardedStore(this.store, { uid: this.uid(key), claims: { role } });
  }

  /**
   * Runs a backend function's handler in this process, with the caller's identity supplied
   * directly. The handler gets the plain store, not the guarded one that `client` returns.
   */
  private async call(name: FunctionName, key: string, role: string, data: WireData): Promise<WireData> {
    const fn = productFunctions.find((f) => f.name === name);
    if (!fn) throw new Error(`No backend function ${name}.`);
    return fn.handler(data, {
      uid: this.uid(key),
      claims: { role },
      store: this.store,
      // Direct sending is switched off, so that replaying old events contacts no device.
      sendPush: () => undefined,
      // Read at call time, so the handler works at the current step's moment.
      now: () => this.clock,
    });
  }

  /** Stores a file as an upload would, and gives its download URL. */
  private upload(path: string, bytes: Buffer, contentType: string): string {
    // The token goes into the URL only for paths that are not private; a private object's URL
    // carries just its path.
    const token = this.objects.put(path, bytes, contentType);
    const query = new URLSearchParams(isPrivateObjectPath(path) ? { path } : { path, token });
    return `${this.options.baseUrl}${routes.storageObject}?${query.toString()}`;
  }

  /**
   * Goes through the real sign-up for the new uid, then signs out, as the session itself has no
   * further use. Steps for `key` can run once this one has finished.
   */
  private async signUp(key: string, email: string, role: 'business' | 'agency'): Promise<void> {
    const session = await this.identity.signUp(email, this.options.password, role);
    this.identity.signOut(session.refreshToken);
    this.uids.set(key, session.user.uid);
  }

  /**
   * Requests a code, reads it back from the verifier's outbox and signs in with it. The last entry
   * for the number is used, which relies on the outbox keeping codes in sending order.
   */
  private signInByPhone(key: string, phoneNumber: string): void {
    const { verificationId } = this.identity.sendCode(phoneNumber);
    const code = this.verifier.outbox().filter((e) => e.phoneNumber === phoneNumber).at(-1)?.code ?? '';
    const session = this.identity.verifyCode(verificationId, code);
    this.identity.signOut(session.refreshToken);
    this.uids.set(key, session.user.uid);
  }

  /**
   * Joining times are spread by three hours per business: index 2 joins 60 days ago plus 6 hours.
   * The profile follows ten minutes later, since its path needs the uid.
   */
  planBusiness(business: DemoBusiness, index: number): void {
    const joined = this.ago(60, -index * 3);
    this.at(joined, () => this.signUp(business.key, business.email, 'business'));
    this.at(joined + 10 * MINUTE, () =>
      this.client(business.key, 'business').update(`users/${this.uid(business.key)}`, {
        companyName: business.companyName,
        registrationNumber: business.registrationNumber,
        ...location(business.place),
        radiusKm: business.radiusKm,
        vibeTags: [...business.vibeTags],
        profileComplete: true,
        updatedAt: serverTime(),
      }),
    );
    const { tier, paidDaysAgo, renewedDaysAgo } = business.plan;
    // Drawn once and shared by the first payment and the renewal, so both belong to one
    // subscription. The payment ids are drawn anew inside `settlePayment`. Both payments must fall
    // after the joining moment, or the uid lookup throws.
    const token = randomBytes(16).toString('hex');
    const pay = () => this.settlePayment(business.key, tier, token);
    this.at(this.ago(paidDaysAgo), pay);
    if (renewedDaysAgo !== undefined) this.at(this.ago(renewedDaysAgo), pay);
  }

  /** A complete subscription payment (first or monthly) as the verified notification applies it. */
  private async settlePayment(key: string, tier: DemoBusiness['plan']['tier'], token: string): Promise<void> {
    const uid = this.uid(key);
    const amount = TIER_TABLE[tier].price;
    const notification: PaymentNotification = {
      pfPaymentId: String(randomInt(10_000_000, 100_000_000)),
      mPaymentId: `demo-${randomBytes(6).toString('hex')}`,
      paymentStatus: 'COMPLETE',
      amountGross: amount,
      merchantId: 'demo',
      token,
      tier,
      uid,
    };
    // Built from the same uid, tier and amount as the notification, so the two agree when the
    // decision compares them.
    const order = { uid, tier, amount };
    // The decision runs inside `settle`, on the documents that the read plan fetched, and uses the
    // step's clock. A missing `current` list counts as empty.
    const decision = await storeLedger(this.store).settle(notificationReadPlan(notification, order), (reads) =>
      decideNotification(
        notification,
        order,
        { payment: reads.docs.payment, subscription: reads.docs.subscription, user: reads.docs.user, current: reads.lists.current ?? [] },
        this.clock,
      ),
    );
    // An ignored payment would leave the business without the plan the demo data promises, so
    // seeding stops.
    if ('ignored' in decision) throw new Error(`The payment of ${key} was ignored: ${decision.ignored}`);
  }

  /**
   * The roster import must come after the agency's sign-up and before its talent sign in: it runs
   * 47 days ago, while `planTalent` starts agency sign-ins 46 days ago. Changing one of these
   * numbers means checking the other.
   */
  planAgency(): void {
    const joined = this.ago(58);
    this.at(joined, () => this.signUp('agency', AGENCY.email, 'agency'));
    this.at(joined + 10 * MINUTE, () =>
      this.client('agency', 'agency').update(`users/${this.uid('agency')}`, {
        agencyName: AGENCY.agencyName,
        profileComplete: true,
        updatedAt: serverTime(),
      }),
    );
    // The roster import: the people who later sign in are linked, the others wait.
    const rows = [
      ...TALENT.filter((t) => t.viaAgency).map((t) => ({ displayName: t.displayName, phoneNumber: t.phoneNumber, skills: t.skills })),
      ...AGENCY.pending,
    ];
    // Documents are keyed by phone number, so two rows with the same number would target the same
    // document.
    this.at(this.ago(47), () =>
      this.client('agency', 'agency').batchSet(
        rows.map((row) => ({
          path: `pendingTalent/${row.phoneNumber}`,
          data: {
            displayName: row.displayName,
            phoneNumber: row.phoneNumber,
            skills: [...row.skills],
            agencyId: this.uid('agency'),
            role: 'talent',
            profileComplete: false,
            createdAt: serverTime(),
          },
        })),
      ),
    );
  }

  /**
   * Agency talent join from 46 days ago, the others from 52, two hours apart by index: index 3
   * without an agency joins 52 days ago plus 6 hours. Documents and reviews are timed from this
   * moment.
   */
  planTalent(talent: DemoTalent, index: number): void {
    const joined = talent.viaAgency ? this.ago(46, -index * 2) : this.ago(52, -index * 2);
    const { key } = talent;
    const profile = () => `users/${this.uid(key)}`;
    this.at(joined, () => this.signInByPhone(key, talent.phoneNumber));
    this.at(joined + 8 * MINUTE, () => {
      const photoUrl = this.upload(`users/${this.uid(key)}/profile/photo.jpg`, avatarPng(talent.displayName, talent.colour), 'image/jpeg');
      this.client(key, 'talent').update(profile(), {
        displayName: talent.displayName,
        photoUrl,
        ...location(talent.place),
        skills: [...talent.skills],
        isAvailable: true,
        profileComplete: true,
        updatedAt: serverTime(),
      });
    });
    if (talent.idDocument) this.planIdDocument(talent, talent.idDocument, joined);
    talent.certificates?.forEach((certificate, n) => this.planCertificate(talent, certificate, n, joined));
    // The profile starts out available and is switched off only five days ago, so earlier steps
    // meet an available person.
    if (!talent.isAvailable) {
      this.at(this.ago(5), () => this.client(key, 'talent').update(profile(), { isAvailable: false, updatedAt: serverTime() }));
    }
  }

  /** Waiting documents were uploaded lately; reviewed ones a day before their review. */
  private uploadedAt(document: DemoDocument, joined: number, n: number): number {
    // `n` keeps one person's uploads an hour apart: 0 is the ID document, certificates start at 1.
    // With `n` at 2, a pending file was uploaded 46 hours ago and a reviewed one 26 hours after
    // joining.
    return document.status === 'pending' ? this.ago(2, -n) : joined + DAY + n * HOUR;
  }

  /**
   * The document is first written as pending, whatever its final status. Approval or rejection
   * comes from a separate step a day later, which needs this write to exist.
   */
  private planIdDocument(talent: DemoTalent, document: DemoDocument, joined: number): void {
    const uploaded = this.uploadedAt(document, joined, 0);
    this.at(uploaded, () => {
      const uid = this.uid(talent.key);
      const storageUrl = this.upload(`users/${uid}/verification/id_document.png`, documentPng('SA ID'), 'image/png');
      this.client(talent.key, 'talent').update(`users/${uid}`, {
        'verification.idDocument': { storageUrl, status: 'pending', fileName: document.fileName, uploadedAt: serverTime() },
      });
    });
    if (document.status !== 'pending') this.planReview(talent, 'id', document, uploaded + DAY);
  }

  private planCertificate(talent: DemoTalent, document: DemoDocument, n: number, joined: number): void {
    const uploaded = this.uploadedAt(document, joined, n + 1);
    this.at(uploaded, () => {
      const uid = this.uid(talent.key);
      // The clock in the file name keeps certificates apart, because no two of one person's
      // uploads with the same kind of status share an hour.
      const storageUrl = this.upload(`users/${uid}/verification/cert_${this.clock}.png`, documentPng('CERT'), 'image/png');
      // The union adds this entry to the list without rewriting those already there. `uploadedAt`
      // is a finished timestamp from the step's clock, not the marker used for plain fields.
      this.client(talent.key, 'talent').update(`users/${uid}`, {
        'verification.certifications': {
          __type: 'arrayUnion',
          elements: [{ name: document.fileName, storageUrl, status: 'pending', uploadedAt: timestampAt(this.clock) }],
        },
      });
    });
    // Review targets count certificates from 1, so the first in the list has target 1.
    if (document.status !== 'pending') this.planReview(talent, n + 1, document, uploaded + DAY);
  }

  /** The operator's decision, as the review route makes it. */
  private planReview(talent: DemoTalent, target: 'id' | number, document: DemoDocument, at: number): void {
    // Reading the profile, deciding and writing share one transaction, so the change is computed
    // from the state it is applied to. A missing profile or a refused request throws and ends the
    // seeding. The plain store is used because this is the operator acting, not a signed-in
    // client.
    this.at(at, () =>
      this.store.transaction(() => {
        const path = `users/${this.uid(talent.key)}`;
        const profile = this.store.get(path);
        if (!profile) throw new Error(`${talent.displayName} has no profile to review.`);
        const request = {
          phoneNumber: talent.phoneNumber,
          target,
          decision: document.status === 'approved' ? ('approve' as const) : ('reject' as const),
          ...(document.reason ? { reason: document.reason } : {}),
        };
        const change = reviewChange(profile, request, timestampAt(this.clock));
        if ('problem' in change) throw new Error(change.problem);
        this.store.update(path, change.update);
      }),
    );
  }

  /**
   * Queues a shift's whole life: posting, offers, answers, and whatever its `story` adds. Times
   * derive from the posting moment or from the shift's own start and end, and `at` rejects a story
   * whose events would still lie ahead.
   */
  planShift(shift: DemoShift): void {
    const { now } = this.options;
    const { start, end, date } = shiftTimes(shift.when, shift.hours, now);
    const business = BUSINESSES.find((b) => b.key === shift.business);
    if (!business) throw new Error(`No demo business "${shift.business}".`);
    // Posted at least two days before both the start and `now`, which leaves room for offers and
    // answers. A shift starting in three days was posted two days ago; one that started five days
    // ago was posted seven days ago.
    const posted = Math.min(start - 2 * DAY, now - 2 * DAY);
    // Empty while planning and filled as the steps run. Read these inside step bodies; a value
    // copied earlier would be blank.
    const ids = { shift: '', bookings: new Map<string, string>() };
    const asBusiness = (name: FunctionName, data: WireData) => this.call(name, business.key, 'business', data);
    const asTalent = (key: string, name: FunctionName) => this.call(name, key, 'talent', { bookingId: this.bookingOf(ids.bookings, key) });
    // Queues an offer and keeps the booking id under the talent's key, where later answers find
    // it.
    const book = (key: string, at: number) =>
      this.at(at, async () => {
        const result = await asBusiness('bookShift', { shiftId: ids.shift, talentId: this.uid(key) });
        ids.bookings.set(key, String(result.bookingId));
      });

    // The id is stored before the notification call, which needs it, and later steps wait until
    // both are done.
    this.at(posted, async () => {
      ids.shift = this.client(business.key, 'business').add('shifts', {
        businessId: this.uid(business.key),
        businessName: business.companyName,
        businessLat: business.place.latitude,
        businessLng: business.place.longitude,
        radiusKm: business.radiusKm,
        role: shift.role,
        date: timestampAt(date),
        startTime: timestampAt(start),
        endTime: timestampAt(end),
        rateZar: shift.rateZar,
        vibeTags: [...shift.vibeTags],
        status: 'open',
        createdAt: serverTime(),
        updatedAt: serverTime(),
      });
      await asBusiness('notifyNearbyTalent', { shiftId: ids.shift });
    });

    // Offers begin two hours after posting and the answer comes at six, so a booking exists before
    // it is accepted or declined.
    const booked = posted + 2 * HOUR;
    const answered = posted + 6 * HOUR;
    const story = shift.story;
    switch (story.kind) {
      case 'open':
        return;
      case 'offered':
        story.talent.forEach((key, i) => book(key, booked + i * HOUR));
        return;
      case 'declined':
        book(story.talent, booked);
        this.at(answered, () => asTalent(story.talent, 'declineBooking'));
        // The second offer goes out two hours after the refusal, eight hours after posting.
        if (story.thenOffered) book(story.thenOffered, answered + 2 * HOUR);
        return;
      case 'cancelled':
        (story.offered ?? []).forEach((key, i) => book(key, booked + i * HOUR));
        // At least 25 hours before the start and 3 hours before `now`. For a start 10 hours ahead
        // that gives 15 hours ago, still well after the posting two days ago.
        this.at(Math.min(now - 3 * HOUR, start - 25 * HOUR), () => asBusiness('cancelShift', { shiftId: ids.shift }));
        return;
      // The remaining kinds share an accepted booking; check-in, completion, rating and no-show
      // build on it.
      default: {
        const { talent } = story;
        book(talent, booked);
        // Rival offers follow at 30-minute steps, the first half an hour after the main one, so
        // they are already out when the booking is accepted.
        if (story.kind === 'accepted') (story.alsoOffered ?? []).forEach((key, i) => book(key, booked + (i + 1) * 30 * MINUTE));
        this.at(answered, () => asTalent(talent, 'acceptBooking'));
        // A function, because the booking id is not known until the offer step has run.
        const bookingId = () => ({ bookingId: this.bookingOf(ids.bookings, talent) });
        if (story.kind === 'checkedIn' || story.kind === 'completed') {
          const late = story.kind === 'completed' ? (story.lateMinutes ?? 0) : 0;
          // Punctual talent check in ten minutes early. With `lateMinutes` at 25 the check-in
          // falls 15 minutes after the start.
          this.at(start - 10 * MINUTE + late * MINUTE, () => asTalent(talent, 'checkIn'));
        }
        if (story.kind === 'completed') {
          this.at(end + 20 * MINUTE, () => asBusiness('markShiftCompleted', bookingId()));
          const { stars, comment } = story;
          // Without stars no rating is sent; an empty comment is left out of the data.
          if (stars !== undefined) {
            const rating = () => ({ ...bookingId(), stars, ...(comment ? { comment } : {}) });
            this.at(end + 2 * HOUR, () => asBusiness('submitRating', rating()));
          }
        }
        if (story.kind === 'noShow') {
          // Reported 45 minutes into the shift, with no check-in step queued for this kind.
          this.at(start + 45 * MINUTE, () => asBusiness('reportNoShow', bookingId()));
        }
      }
    }
  }

  /**
   * Throws when an answer is timed before its offer, rather than sending a call without a booking.
   */
  private bookingOf(bookings: Map<string, string>, key: string): string {
    const id = bookings.get(key);
    if (!id) throw new Error(`No demo booking for "${key}" yet.`);
    return id;
  }

  /**
   * Carries out the queue one step at a time. Steps must not overlap: they share the clock, and
   * later ones read ids that earlier ones stored.
   */
  async run(): Promise<void> {
    // Sorts a copy by moment, then by queue position, so steps at the same moment keep their
    // planning order.
    const ordered = [...this.steps].sort((a, b) => a.at - b.at || a.order - b.order);
    for (const step of ordered) {
      this.clock = step.at;
      await step.run();
    }
    // Back to the present first, so that plans are judged against the seeding moment and not the
    // last step's.
    this.clock = this.options.now;
    expireEndedPlans(this.store, this.clock);
    // The history's messages were for moments long gone: no device should show them now.
    this.store.transaction(() => {
      // Marks undelivered outbox rows as delivered instead of removing them, so the messages stay
      // on record.
      for (const row of this.store.query({ collection: PUSH_OUTBOX, where: [{ field: 'delivered', op: '==', value: false }] })) {
        this.store.update(`${PUSH_OUTBOX}/${row.id}`, { delivered: true, deliveredAt: serverTime() });
      }
    });
  }

  /**
   * Releases both databases and the object store; the seeder cannot be used afterwards.
   */
  close(): void {
    this.store.close();
    this.accounts.close();
    this.objects.close();
  }
}

/** Writes the whole demo marketplace into an empty data folder. */
export async function seedDemo(options: SeedOptions): Promise<void> {
  // Created outside the `try`, so `close` is called only on a seeder that was fully built.
  const seeder = new DemoSeeder(options);
  try {
    BUSINESSES.forEach((business, i) => seeder.planBusiness(business, i));
    seeder.planAgency();
    TALENT.forEach((talent, i) => seeder.planTalent(talent, i));
    SHIFTS.forEach((shift) => seeder.planShift(shift));
    // Planning is complete by now, so a step dated in the future has already thrown before any
    // account was made.
    await seeder.run();
  } finally {
    // Runs on failure too. What earlier steps wrote stays in the folder, so a new attempt needs an
    // empty one.
    seeder.close();
  }
}
