// The built backend killed outright in the middle of a burst of bookings: once it is back,
// every booking it acknowledged is there and every credit is accounted for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminToken, api, createBusiness, createShift, createTalent, type Session } from './accounts';
import { startBackend, type Backend } from './harness';

const CREDITS = 40;
const TALENT = 60;

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.dispose());

describe('a server killed during a burst of bookings', () => {
  it('restarts with every acknowledged booking and every credit accounted for', async () => {
    const email = `burst-${Date.now()}@example.co.za`;
    const business: Session = await createBusiness(backend, email, 'The Grand Hotel');
    const shiftId = await createShift(backend, business);
    // One after another, so the set-up does not crowd the other files' browsers off the machine.
    const talent: Session[] = [];
    for (let i = 0; i < TALENT; i++) talent.push(await createTalent(backend, `84${String(i).padStart(7, '0')}`, `Talent ${i}`));
    const granted = await api(backend, '/api/admin/credits', { email, credits: CREDITS }, adminToken(backend));
    expect(granted.status).toBe(200);

    // Four clients book one talent after another; the server is killed once ten bookings are
    // acknowledged, with up to four more on the wire.
    const acknowledged: string[] = [];
    const queue = [...talent];
    let killed: Promise<void> | undefined;
    const client = async () => {
      for (let next = queue.shift(); next && !killed; next = queue.shift()) {
        try {
          const answer = await api(backend, '/api/functions/bookShift', { data: { shiftId, talentId: next.user.uid } }, business.idToken);
          const bookingId = (answer.body.result as { bookingId?: string } | undefined)?.bookingId;
          if (answer.status === 200 && bookingId) acknowledged.push(bookingId);
        } catch {
          // The connection died with the server: not acknowledged.
        }
        if (acknowledged.length >= 10) killed ??= backend.crash();
      }
    };
    await Promise.all([client(), client(), client(), client()]);
    await killed;
    expect(acknowledged.length).toBeGreaterThanOrEqual(10);
    expect(acknowledged.length).toBeLessThan(CREDITS);

    await backend.restart();
    const stored = await api(backend, '/api/store/query', {
      query: { collection: 'bookings', where: [{ field: 'businessId', op: '==', value: business.user.uid }] },
    }, business.idToken);
    const ids = (stored.body.docs as { id: string }[]).map((d) => d.id);
    const profile = await api(backend, '/api/store/get', { path: `users/${business.user.uid}` }, business.idToken);
    const creditsLeft = (profile.body.data as { credits: number }).credits;

    for (const id of acknowledged) expect(ids).toContain(id);
    expect(ids.length + creditsLeft).toBe(CREDITS);
    console.log(
      `crash during a burst of ${TALENT} bookings with ${CREDITS} credits: ${acknowledged.length} acknowledged, ` +
        `${ids.length} stored after restart, ${creditsLeft} credits left (${ids.length} + ${creditsLeft} = ${CREDITS})`,
    );
  });
});
