/*
 * Seeds the demo marketplace once into a temporary folder, reads its documents back from the
 * SQLite store, and checks their shape, the links between them and the range of states they cover.
 * It then starts the backend on that same folder to sign in by password and by SMS code, and
 * afterwards exercises the folder rules and the command's settings. The blocks share the temporary
 * root, the demo folder and the loaded documents, and they depend on running in the written order.
 * The server has to be closed before the folder is replaced, and the checks that list the root
 * come before the last block adds folders to it.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOKING_STATUSES } from '@common/bookings';
import { readBoolean, readNumber, readOptionalString, readString, readStringList } from '@common/fields';
import { encodeGeohash } from '@common/geo/geohash';
import { isSubscriptionTier } from '@common/plans';
import { routes, type WireData, type WireDoc, type WireSession } from '@common/protocol';
import { millisOf } from '../functions/decision';
import { startServer, type RunningServer } from '../startServer';
import { createSqliteStore } from '../store/sqliteStore';
import { folderState, overlapProblem, prepareDemoFolder, SEEDED_MARKER } from './folders';
import { demoSettings } from './main';
import { AGENCY, BUSINESSES, TALENT } from './marketplace';
import { seedDemo } from './seed';
import { localNumber } from './signInSheet';

/**
 * Used both for seeding and for the sign-in requests, so the two must stay one constant.
 */
const PASSWORD = 'demo-test-password';
const SHIFT_STATUSES = ['open', 'filled', 'completed', 'cancelled'];
const REVIEW_STATUSES = ['pending', 'approved', 'rejected'];

/**
 * Two later tests expect this root to hold nothing but demo-data, so a test that creates another
 * folder here before them has to remove it again.
 */
const root = mkdtempSync(join(tmpdir(), 'zelvra-demo-'));
const demoDir = join(root, 'demo-data');
/**
 * Taken once for the whole run, so a reset seeds the same moment again and gives the same counts,
 * and the check on createdAt compares with exactly the time that was seeded.
 */
const now = Date.now();

/**
 * Goes through prepareDemoFolder rather than straight to seedDemo, so the marker is written and
 * the result tells whether the folder was seeded or kept.
 */
const seed = (reset = false) =>
  prepareDemoFolder({
    demoDir,
    reset,
    now,
    // This address ends up in the stored photo URLs. The test server listens on another port, so
    // the photo test swaps this prefix for the real one.
    seed: (dir) => seedDemo({ dataDir: dir, now, password: PASSWORD, baseUrl: 'http://localhost:8081' }),
  });

/** Every document of the collections the app reads, from a closed folder. */
function readAll(): Record<string, WireDoc[]> {
  const store = createSqliteStore(join(demoDir, 'store.db'));
  try {
    const names = ['users', 'shifts', 'bookings', 'ratings', 'pendingTalent', 'pushOutbox'];
    // A collection left out of these names reads as empty through the helper below, and a loop
    // over it would then check nothing. Add new collections here first.
    return Object.fromEntries(names.map((name) => [name, store.query({ collection: name })]));
  } finally {
    // Runs even when a query throws, so no open handle remains on a folder that the server opens
    // and the reset test deletes.
    store.close();
  }
}

/**
 * Throws instead of returning null, which lets tests call it without an expect just to prove that
 * a field is a timestamp.
 */
function timestamp(data: WireData, key: string): number {
  const ms = millisOf(data[key]);
  if (ms === null) throw new TypeError(`Field "${key}" must be a timestamp, not ${JSON.stringify(data[key])}`);
  return ms;
}

/**
 * Both null and arrays have typeof 'object', so they are ruled out separately before the cast.
 */
const mapOf = (value: unknown): WireData => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`Not a map: ${JSON.stringify(value)}`);
  return value as WireData;
};

/**
 * Filled by beforeAll and replaced after the reset test, so read it inside a test or a function.
 * While the describe blocks are being collected it is still undefined.
 */
let docs: Record<string, WireDoc[]>;
const all = (collection: string) => docs[collection] ?? [];

beforeAll(async () => {
  // The folder does not exist yet, so anything but 'seeded' means the run started from the wrong
  // state.
  expect(await seed()).toBe('seeded');
  docs = readAll();
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the seeded documents read as the app reads them', () => {
  it('shifts: typed keys, a known status, an end after the start, a date at the start day', () => {
    for (const { data } of all('shifts')) {
      expect(SHIFT_STATUSES).toContain(readString(data, 'status'));
      for (const key of ['businessId', 'businessName', 'role']) expect(readString(data, key)).not.toBe('');
      for (const key of ['businessLat', 'businessLng', 'radiusKm', 'rateZar']) readNumber(data, key);
      expect(Number.isInteger(readNumber(data, 'rateZar'))).toBe(true);
      readStringList(data, 'vibeTags');
      // The cast turns the mapped number[] into a tuple, so the three names are plain numbers to
      // the compiler.
      const [date, start, end] = ['date', 'startTime', 'endTime'].map((key) => timestamp(data, key)) as [number, number, number];
      expect(start).toBeLessThan(end);
      expect(start - date).toBeGreaterThanOrEqual(0);
      // Together with the line above this puts the start in the 24 hours from date. With date at
      // midnight, a 17:00 start differs by 61,200,000 ms, below the limit of 86,400,000. The end
      // has no such limit, since a shift from 20:00 for 6 hours ends on the next day.
      expect(start - date).toBeLessThan(24 * 60 * 60 * 1000);
      timestamp(data, 'createdAt');
    }
  });

  it('bookings and ratings: known statuses, timestamps, and ids of documents that exist', () => {
    // Sets of document ids stand in for foreign keys: a reference passes if its target was seeded
    // too.
    const ids = (collection: string) => new Set(all(collection).map((d) => d.id));
    const [shifts, users] = [ids('shifts'), ids('users')];
    for (const { data } of all('bookings')) {
      expect(BOOKING_STATUSES).toContain(readString(data, 'status'));
      expect(shifts.has(readString(data, 'shiftId'))).toBe(true);
      expect(users.has(readString(data, 'businessId'))).toBe(true);
      expect(users.has(readString(data, 'talentId'))).toBe(true);
      timestamp(data, 'createdAt');
      // Bookings without a check-in lack the field altogether, so its type is checked just where
      // it is present.
      if (data.checkedInAt !== undefined) timestamp(data, 'checkedInAt');
    }
    const bookings = ids('bookings');
    for (const { id, data } of all('ratings')) {
      // The rating's own id is the booking's id, which limits a booking to one rating.
      expect(readString(data, 'bookingId')).toBe(id);
      expect(bookings.has(id)).toBe(true);
      const stars = readNumber(data, 'stars');
      // No-show records pass through this loop too, so they also need whole stars from 1 to 5.
      expect(Number.isInteger(stars) && stars >= 1 && stars <= 5).toBe(true);
      readOptionalString(data, 'comment');
      readBoolean(data, 'isNoShow');
      timestamp(data, 'createdAt');
    }
  });

  it('profiles: every role complete, with its own keys in their stored types', () => {
    for (const { data } of all('users')) {
      expect(readBoolean(data, 'profileComplete')).toBe(true);
      const role = readString(data, 'role');
      // An agency profile is not expected to have a position, so the geohash check leaves it out.
      if (role !== 'agency') {
        const geo = mapOf(data.geo);
        // Recomputed from the stored coordinates, so a geohash that no longer matches lat and lng
        // fails here.
        expect(geo.geohash).toBe(encodeGeohash({ latitude: readNumber(data, 'lat'), longitude: readNumber(data, 'lng') }));
      }
      if (role === 'business') {
        readString(data, 'companyName');
        readString(data, 'registrationNumber');
        expect(Number.isInteger(readNumber(data, 'radiusKm'))).toBe(true);
        expect(readNumber(data, 'credits')).toBeGreaterThanOrEqual(0);
        const plan = mapOf(data.subscription);
        expect(isSubscriptionTier(plan.tier)).toBe(true);
        timestamp(plan, 'currentPeriodEnd');
      } else if (role === 'talent') {
        readString(data, 'displayName');
        expect(readStringList(data, 'skills').length).toBeGreaterThan(0);
        readBoolean(data, 'isAvailable');
        // Slashes inside the storage path must be encoded as %2F, and a token parameter must
        // follow. Its value is left open.
        expect(readString(data, 'photoUrl')).toMatch(/^http:\/\/localhost:8081\/api\/storage\/o\?path=users%2F.+%2Fprofile%2Fphoto\.jpg&token=/);
        // Talent without documents has no verification field. The empty map then gives no entries,
        // and the loop below passes.
        const verification = data.verification === undefined ? {} : mapOf(data.verification);
        const entries = [
          ...(verification.idDocument ? [mapOf(verification.idDocument)] : []),
          ...((verification.certifications as unknown[] | undefined) ?? []).map(mapOf),
        ];
        for (const entry of entries) expect(REVIEW_STATUSES).toContain(readString(entry, 'status'));
      } else {
        // Reached for every role other than business and talent, so an unknown role fails here.
        expect(role).toBe('agency');
        readString(data, 'agencyName');
      }
    }
  });

  it('pending talent: keyed by the number, on the agency, not signed up', () => {
    const agency = all('users').find((u) => u.data.role === 'agency');
    // Both lists are sorted because the order in which the store returns documents is not what is
    // tested.
    expect(all('pendingTalent').map((d) => d.id).sort()).toEqual(AGENCY.pending.map((p) => p.phoneNumber).sort());
    for (const { id, data } of all('pendingTalent')) {
      expect(data).toMatchObject({ phoneNumber: id, agencyId: agency?.id, role: 'talent', profileComplete: false });
      timestamp(data, 'createdAt');
    }
  });
});

describe('the marketplace holds every state a screen shows', () => {
  const statuses = (collection: string) => new Set(all(collection).map((d) => d.data.status));
  const talent = () => all('users').filter((u) => u.data.role === 'talent');
  // Users without a subscription contribute an empty array, which flatMap drops, so undefined
  // never shows up as a status.
  const plans = () => all('users').flatMap((u) => (u.data.subscription ? [mapOf(u.data.subscription).status] : []));

  // The middle column holds functions, since this table is built while tests are collected, before
  // beforeAll has loaded the documents. Calling them early would fail on undefined docs.
  it.each([
    ['every shift status', () => [...statuses('shifts')].sort(), [...SHIFT_STATUSES].sort()],
    ['every booking status', () => [...statuses('bookings')].sort(), [...BOOKING_STATUSES].sort()],
    ['active and expired plans', () => [...new Set(plans())].sort(), ['active', 'expired']],
    ['verified and unverified talent', () => [...new Set(talent().map((u) => u.data.isVerified === true))].sort(), [false, true]],
    ['available and unavailable talent', () => [...new Set(talent().map((u) => u.data.isAvailable))].sort(), [false, true]],
    ['rated shifts and no-show records', () => [...new Set(all('ratings').map((r) => r.data.isNoShow === true))].sort(), [false, true]],
    ['reviewed and waiting documents', () =>
      [...new Set(talent().flatMap((u) => {
        const v = u.data.verification ? mapOf(u.data.verification) : {};
        // Removes the undefined left by talent without an identity document, which mapOf would
        // otherwise reject.
        return [v.idDocument, ...((v.certifications as unknown[] | undefined) ?? [])].filter(Boolean).map((e) => mapOf(e).status);
      }))].sort(), [...REVIEW_STATUSES].sort()],
  ])('%s', (_name, found, expected) => {
    // Found values are deduplicated and sorted, so equality means that each expected state occurs
    // and no unexpected one does.
    expect(found()).toEqual(expected);
  });

  it('a shift under way with its talent checked in, and talent with and without a score', () => {
    // An accepted booking with a check-in time is how a shift under way looks in the store; it has
    // no status of its own.
    expect(all('bookings').some((b) => b.data.status === 'accepted' && b.data.checkedInAt !== undefined)).toBe(true);
    const scored = talent().filter((u) => typeof u.data.reliabilityScore === 'number');
    expect(scored.length).toBeGreaterThanOrEqual(3);
    // At least one talent must remain without a score, so that the unscored display has an example
    // too.
    expect(scored.length).toBeLessThan(talent().length);
    for (const u of scored) expect(u.data.reliabilityScore).toBeGreaterThan(0);
  });

  it('linked talent on the agency and no message waiting for a device', () => {
    const agency = all('users').find((u) => u.data.role === 'agency');
    const linked = all('users').filter((u) => u.data.agencyId === agency?.id).map((u) => u.data.phoneNumber);
    expect(linked.sort()).toEqual(TALENT.filter((t) => t.viaAgency).map((t) => t.phoneNumber).sort());
    // Looks for messages explicitly marked undelivered; delivered ones may remain in the
    // collection.
    expect(all('pushOutbox').filter((m) => m.data.delivered === false)).toEqual([]);
  });

  it('every step happened by the moment of seeding', () => {
    for (const collection of ['shifts', 'bookings', 'ratings']) {
      for (const { data } of all(collection)) expect(timestamp(data, 'createdAt')).toBeLessThanOrEqual(now);
    }
  });
});

describe('seeding at any time of day', () => {
  // South African times of seeding: just after midnight, midday, just before midnight.
  it.each([0.5, 12, 23.75])('at %s h the history fits its time windows', async (hour) => {
    const dir = join(root, `at-${hour}`);
    // South Africa is two hours ahead of UTC all year, so the time is moved forward 2 hours, cut
    // to a whole day and moved back. For 1,700,000,000,000 (22:13:20 UTC) the day number is 19676,
    // and the result 1,699,999,200,000 is 22:00 UTC, midnight local time.
    const midnight = Math.floor((now + 2 * 3600_000) / 86_400_000) * 86_400_000 - 2 * 3600_000;
    await seedDemo({ dataDir: dir, now: midnight + hour * 3600_000, password: PASSWORD, baseUrl: 'http://localhost:8081' });
    const store = createSqliteStore(join(dir, 'store.db'));
    try {
      expect(new Set(store.query({ collection: 'bookings' }).map((b) => b.data.status)).size).toBe(BOOKING_STATUSES.length);
    } finally {
      store.close();
      // Must go even after a failure, because later tests list the root.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('signing in to the seeded folder through the running backend', () => {
  let server: RunningServer;
  const post = async (path: string, body: unknown) => {
    const res = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as WireSession & { verificationId?: string } };
  };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests have to use server.url.
    server = await startServer({ port: 0, dataDir: demoDir, appDir: null, log: () => undefined });
  });
  // Ends the server's use of the folder before the next block resets it.
  afterAll(() => server.close());

  it.each([...BUSINESSES.map((b) => b.email), AGENCY.email])('%s with the demo password', async (email) => {
    const answer = await post(routes.authSignIn, { email, password: PASSWORD });
    expect(answer.status).toBe(200);
    // The account's uid must equal the id of the profile document, as that is how the two are
    // joined.
    expect(all('users').find((u) => u.data.email === email)?.id).toBe(answer.body.user.uid);
    expect((await post(routes.authSignIn, { email, password: 'not-the-password' })).status).not.toBe(200);
  });

  it('a talent by SMS code, into the seeded account, whose photo downloads', async () => {
    const talent = TALENT[0];
    if (!talent) throw new Error('no demo talent');
    const { verificationId } = (await post(routes.authSendCode, { phoneNumber: talent.phoneNumber })).body;
    const outbox = (await (await fetch(server.url + routes.smsOutbox)).json()) as { phoneNumber: string; code: string }[];
    // Takes the last matching message, in case the outbox holds others for this number or for
    // different ones.
    const code = outbox.filter((e) => e.phoneNumber === talent.phoneNumber).at(-1)?.code;
    const answer = await post(routes.authVerifyCode, { verificationId, code });
    expect(answer.status).toBe(200);
    const profile = all('users').find((u) => u.id === answer.body.user.uid);
    expect(profile?.data.displayName).toBe(talent.displayName);
    const photo = await fetch(String(profile?.data.photoUrl).replace('http://localhost:8081', server.url));
    expect(photo.status).toBe(200);
    // Compares the three bytes after the first with the letters PNG from the PNG signature, so the
    // content itself is checked and not just the status.
    expect([...new Uint8Array(await photo.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });
});

describe('the demo folder', () => {
  const counts = () => Object.fromEntries(Object.entries(readAll()).map(([name, list]) => [name, list.length]));

  it('is kept on a restart and seeded afresh, not added to, on reset', async () => {
    const before = counts();
    expect(await seed()).toBe('kept');
    expect(counts()).toEqual(before);
    expect(await seed(true)).toBe('seeded');
    // Adding to the old folder would have doubled these counts; seeding into a fresh one leaves
    // them equal.
    expect(counts()).toEqual(before);
    // Loads the documents of the new folder, so later reads don't use those of the deleted one.
    docs = readAll();
    expect(readdirSync(root).sort()).toEqual(['demo-data']);
  });

  it('is refused, and left as it was, when it holds files the demo did not write', async () => {
    const other = join(root, 'someone-else');
    mkdirSync(other);
    writeFileSync(join(other, 'notes.txt'), 'keep me');
    // Passes reset as true to show that even a reset does not override the refusal. A folder with
    // files but no marker counts as foreign, and the error comes before seed is called.
    await expect(prepareDemoFolder({ demoDir: other, reset: true, now, seed: () => Promise.resolve() })).rejects.toThrow(/did not write/);
    expect(readdirSync(other)).toEqual(['notes.txt']);
    expect(folderState(demoDir)).toBe('seeded');
    rmSync(other, { recursive: true });
  });

  it('leaves nothing behind when seeding fails', async () => {
    const fresh = join(root, 'fails');
    await expect(prepareDemoFolder({ demoDir: fresh, reset: false, now, seed: () => Promise.reject(new Error('disk full')) })).rejects.toThrow('disk full');
    // Neither the target nor its ".seeding-" sibling may remain, whichever of them was created.
    expect(readdirSync(root).sort()).toEqual(['demo-data']);
  });

  it('marks a finished seeding', () => {
    expect(readdirSync(demoDir)).toContain(SEEDED_MARKER);
  });
});

describe('the folder of npm start is never the demo folder', () => {
  const start = join(root, 'data');
  const link = join(root, 'data-link');

  // Creates the real folder and the link here, after the root listings above. The folder must
  // exist, because links are resolved just for the parts of a path that exist.
  beforeAll(() => {
    mkdirSync(start, { recursive: true });
    symlinkSync(start, link);
  });

  // A null in the last column means the pair is allowed. The sibling data-demo guards against a
  // plain prefix comparison: its relative path from data is ../data-demo, so it lies outside.
  it.each([
    ['the same path', start, start, /is the data folder/],
    ['the same folder written another way', `${start}/./`, start, /is the data folder/],
    ['a link to it', link, start, /is the data folder/],
    ['a folder inside it', join(start, 'demo'), start, /inside the data folder/],
    ['a folder around it', root, start, /lies inside the demo folder/],
    ['a sibling', join(root, 'demo-data'), start, null],
    ['a sibling whose name starts alike', join(root, 'data-demo'), start, null],
  ])('%s', (_name, demo, startDir, problem) => {
    const found = overlapProblem(demo, startDir);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  // The bad values reach demoSettings as plain arguments, so process.env stays untouched. '80a'
  // fails because Number gives NaN, and 'short' has 5 characters.
  it.each([
    ['DEMO_DATA_DIR equal to DATA_DIR', [], { DEMO_DATA_DIR: start, DATA_DIR: start }, /is the data folder of npm start/],
    ['a demo folder inside the default ./data', [], { DEMO_DATA_DIR: './data/demo' }, /inside the data folder/],
    ['an unknown argument', ['--wipe'], {}, /Unknown argument --wipe/],
    ['a port that is not one', [], { PORT: '80a' }, /PORT must be a port number/],
    ['a short password', [], { DEMO_PASSWORD: 'short' }, /at least 8 characters/],
  ])('refuses %s', (_name, args, env, problem) => {
    expect(() => demoSettings(args, env)).toThrow(problem);
  });

  it('defaults to its own folder and port, with PORT and DEMO_RESET taken from the environment', () => {
    expect(demoSettings([], {})).toMatchObject({ port: '8081', reset: false, baseUrl: 'http://localhost:8081', defaultPassword: true });
    expect(demoSettings([], {}).demoDir).toMatch(/demo-data$/);
    expect(demoSettings(['--reset'], { PORT: '9090' })).toMatchObject({ port: '9090', reset: true, baseUrl: 'http://localhost:9090' });
    expect(demoSettings([], { DEMO_RESET: '1', HOST: '0.0.0.0' })).toMatchObject({ reset: true, baseUrl: 'https://localhost:8081' });
  });

  it('prints numbers as they are dialled at home', () => {
    // The country code +27 becomes a leading 0, and the ten digits are grouped 3-3-4.
    expect(localNumber('+27825550101')).toBe('082 555 0101');
  });
});

