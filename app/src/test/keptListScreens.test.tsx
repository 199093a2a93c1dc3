// Each list screen kept on the device: seen once online, then opened offline with its source
// failing, it shows the same items under the offline notice.
import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BookingHistoryScreen } from '@/features/booking/presentation/BookingHistoryScreen';
import { ShiftDiscoverScreen } from '@/features/matching/presentation/ShiftDiscoverScreen';
import { TalentBrowseScreen } from '@/features/matching/presentation/TalentBrowseScreen';
import { AgencyRosterScreen } from '@/features/roster/presentation/AgencyRosterScreen';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type FailableMethod, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { Timestamp } from '@/platform/values';
import { OFFLINE_NOTHING_KEPT_TEXT } from '@/shared/ui/OfflineNotice';
import { renderScreen } from './renderScreen';

/**
 * Counts from today in local time, so a seeded shift lies ahead whenever the tests run. The Date
 * constructor carries a day past the month's end: on 30 January, at(2, 9) asks for day 32 and
 * gives 1 February at 09:00.
 */
const at = (daysAhead: number, hour = 9) => {
  const now = new Date();
  return Timestamp.fromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead, hour));
};

/**
 * Shared by the shift discovery and talent browse cases. The talent each of them seeds stands at
 * these same coordinates, 0 km away against a radiusKm of 10.
 */
function seedShift(memory: MemoryPlatform) {
  memory.control.setDoc('shifts/s1', {
    businessId: 'b1',
    businessName: 'The Grand',
    businessLat: -26.2,
    businessLng: 28.0,
    radiusKm: 10,
    role: 'Chef',
    date: at(2, 0),
    startTime: at(2, 9),
    endTime: at(2, 17),
    rateZar: 150,
    vibeTags: ['Hotel'],
    status: 'open',
  });
}

/**
 * One row of the table. `signIn` and `seed` are functions because each visit builds its own memory
 * platform; `signIn` runs for both visits, so what was kept is looked up for the same user.
 */
interface Case {
  name: string;
  screen: ReactElement;
  at: string;
  signIn: (memory: MemoryPlatform) => void;
  /**
   * Runs for the online visit only. The offline platform stays empty, so a text found there cannot
   * have come from its documents.
   */
  seed: (memory: MemoryPlatform) => void;
  /** What the screen reads from, made to fail when opened offline. */
  sources: FailableMethod[];
  /**
   * Must come from the seeded data and match a single element, since `findByText` rejects when
   * several match.
   */
  shown: string;
}

const cases: Case[] = [
  {
    name: 'booking history',
    screen: <BookingHistoryScreen />,
    at: '/bookings',
    signIn: (m) => m.control.signIn({ uid: 'b1', email: 'b1@example.co.za' }, { role: 'business' }),
    seed: (m) =>
      m.control.setDoc('bookings/k1', {
        shiftId: 's1',
        businessId: 'b1',
        talentId: 't1',
        status: 'confirmed',
        createdAt: Timestamp.fromDate(new Date(2024, 0, 6, 12)),
      }),
    sources: ['watchQuery'],
    // Its date comes back from the device as a date.
    shown: 'Booked: 6 Jan 2024',
  },
  {
    name: 'shift discovery',
    screen: <ShiftDiscoverScreen />,
    at: '/discover/shifts',
    signIn: (m) => m.control.signIn({ uid: 't1', phoneNumber: '+27821234567' }, { role: 'talent' }),
    seed: (m) => {
      m.control.setDoc('users/t1', { role: 'talent', lat: -26.2, lng: 28.0, profileComplete: true });
      seedShift(m);
    },
    sources: ['get'],
    shown: 'The Grand',
  },
  {
    name: 'talent browse',
    screen: <TalentBrowseScreen shiftId="s1" roleLabel="Staff" />,
    at: '/shifts/s1/talent',
    signIn: (m) => m.control.signIn({ uid: 'b1', email: 'b1@example.co.za' }, { role: 'business' }),
    seed: (m) => {
      seedShift(m);
      m.control.setDoc('users/t1', {
        role: 'talent',
        displayName: 'Sipho Ndlovu',
        isAvailable: true,
        isVerified: true,
        skills: ['Chef'],
        lat: -26.2,
        lng: 28.0,
      });
    },
    sources: ['get'],
    shown: 'Sipho Ndlovu',
  },
  {
    name: 'agency roster',
    screen: <AgencyRosterScreen />,
    at: '/agency/roster',
    signIn: (m) => m.control.signIn({ uid: 'a1', email: 'a1@agency.co.za' }, { role: 'agency' }),
    seed: (m) => {
      m.control.setDoc('users/t1', { role: 'talent', agencyId: 'a1', displayName: 'Lerato Mokoena', skills: ['Barista'] });
      m.control.setDoc('pendingTalent/+27821112222', { phoneNumber: '+27821112222', agencyId: 'a1', displayName: 'Ayanda', skills: ['Chef'] });
    },
    sources: ['watchQuery', 'watchQuery'],
    shown: 'Lerato Mokoena',
  },
];

/**
 * `navigator.onLine` has no setter, so a getter on the object itself covers it. It must be
 * configurable, or the second call would throw on redefining it. The event goes out last, so a
 * listener that reads `navigator.onLine` already gets the new value.
 */
function setBrowserOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

function openOffline(c: Case) {
  setBrowserOnline(false);
  // A fresh platform with no seeding: only what the device kept can supply the list.
  const memory = createMemoryPlatform();
  c.signIn(memory);
  // One failure is registered per entry, which is why the agency roster names 'watchQuery' twice.
  for (const method of c.sources) memory.control.failNext(method, new ServiceError('unavailable', 'no network'));
  return renderScreen(c.screen, c.at, memory);
}

// Both the replaced `onLine` and localStorage outlive a test. Without the clearing, the second
// test of a case would follow a visit by the same user to the same screen and could find its
// items.
afterEach(() => {
  setBrowserOnline(true);
  localStorage.clear();
});

describe.each(cases)('$name offline', (c) => {
  it('shows what was seen online, under the notice', async () => {
    const memory = createMemoryPlatform();
    c.signIn(memory);
    c.seed(memory);
    const online = renderScreen(c.screen, c.at, memory);
    // Waits until the items are on the page; unmounting sooner could end the visit before there
    // was anything to keep.
    await screen.findByText(c.shown);
    // The online tree has to go first, or the next search could match its text instead of the
    // offline screen's.
    online.unmount();

    openOffline(c);
    expect(await screen.findByText(c.shown)).toBeInTheDocument();
    expect(screen.getByText(/^You're offline\. Showing what you saw last/)).toBeInTheDocument();
  });

  it('says it is offline when nothing was kept', async () => {
    openOffline(c);
    expect(await screen.findByText(OFFLINE_NOTHING_KEPT_TEXT)).toBeInTheDocument();
  });
});
