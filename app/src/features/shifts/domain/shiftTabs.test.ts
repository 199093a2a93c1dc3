/*
 * Checks which tab a shift lands in at a given moment, which buttons its card offers and how its
 * status colour, day, time and rate are shown. Shifts are built through the real document reader,
 * with start times given as hours from one fixed noon, so a case reads as a distance from now. The
 * tab cases concentrate on the exact edges, where start or end equals the current moment.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatRate, formatTime } from './formats';
import { shiftFromFirestore, type Shift, type ShiftStatus } from './shift';
import { cardActions, COMPLETED_GREEN, shiftTabs, statusColor } from './shiftTabs';
import { Timestamp } from '@/platform/values';

const now = new Date(2025, 2, 7, 12, 0);
const HOUR = 3_600_000;

/**
 * A negative offset starts the shift in the past. With the default length of 8 hours, an offset of
 * -10 ends two hours before now. Keys not given here take the reader's defaults.
 */
function shift(id: string, status: ShiftStatus, startOffsetHours: number, lengthHours = 8): Shift {
  const start = now.getTime() + startOffsetHours * HOUR;
  return shiftFromFirestore(
    { status, startTime: Timestamp.fromMillis(start), endTime: Timestamp.fromMillis(start + lengthHours * HOUR) },
    id,
  );
}

/**
 * Lists the names of the tabs that hold the shift, so an empty result means it is shown nowhere
 * and two names would reveal a double listing.
 */
const tabOf = (s: Shift) =>
  shiftTabs([s], now)
    .filter((tab) => tab.shifts.length > 0)
    .map((tab) => tab.name);

describe('shift tabs', () => {
  // Start counts as begun when it equals now, and end counts as over when it equals now. Offset -8
  // with length 8 ends exactly at noon, so that open shift is in no tab. A filled shift stays in
  // Active whatever its times, even a week later.
  it.each([
    ['an open shift tomorrow', shift('a', 'open', 24), ['Upcoming']],
    ['an open shift starting in a minute', shift('a', 'open', 1 / 60), ['Upcoming']],
    ['an open shift under way', shift('a', 'open', -1), ['Active']],
    ['an open shift starting right now', shift('a', 'open', 0), ['Active']],
    ['an open shift whose end has passed', shift('a', 'open', -10), []],
    ['an open shift ending right now', shift('a', 'open', -8), []],
    ['a filled shift tomorrow', shift('a', 'filled', 24), ['Active']],
    ['a filled shift last week', shift('a', 'filled', -24 * 7), ['Active']],
    ['a completed shift', shift('a', 'completed', -24), ['Completed']],
    ['a cancelled future shift', shift('a', 'cancelled', 48), ['Completed']],
  ])('%s is in %j', (_name, s, tabs) => {
    expect(tabOf(s)).toEqual(tabs);
  });

  // The tabs filter without sorting, so 'late' stays ahead of 'early' just as in the list passed
  // in.
  it('keeps the list order in each tab and names their empty texts', () => {
    const list = [shift('late', 'open', 48), shift('early', 'open', 24), shift('f', 'filled', 30), shift('c', 'cancelled', 10)];
    const [upcoming, active, completed] = shiftTabs(list, now);
    expect(upcoming!.shifts.map((s) => s.id)).toEqual(['late', 'early']);
    expect(active!.shifts.map((s) => s.id)).toEqual(['f']);
    expect(completed!.shifts.map((s) => s.id)).toEqual(['c']);
    expect(shiftTabs([], now).map((t) => t.emptyText)).toEqual([
      'No upcoming shifts — tap + to post your first shift',
      'No active shifts',
      'No completed shifts yet',
    ]);
  });

  // An empty list still yields all three tabs, which is enough here because the actions depend on
  // the tab's flags and the status, not on the shifts inside.
  it.each([
    ['Upcoming', 'open', { cancel: true, findTalent: true, dayOfShift: false }],
    ['Active', 'open', { cancel: false, findTalent: false, dayOfShift: false }],
    ['Active', 'filled', { cancel: false, findTalent: false, dayOfShift: true }],
    ['Completed', 'completed', { cancel: false, findTalent: false, dayOfShift: false }],
    ['Completed', 'cancelled', { cancel: false, findTalent: false, dayOfShift: false }],
  ] as const)('a card in %s for a %s shift offers %j', (tabName, status, actions) => {
    const tab = shiftTabs([], now).find((t) => t.name === tabName)!;
    expect(cardActions(tab, status)).toEqual(actions);
  });

  // Completed has a fixed colour of its own; the other three come from the palette passed in.
  it.each([
    ['open', '#00B3A4'],
    ['filled', '#0A1F44'],
    ['completed', COMPLETED_GREEN],
    ['cancelled', '#BA1A1A'],
  ] as const)('%s is drawn in %s', (status, colour) => {
    expect(statusColor(status, { teal: '#00B3A4', primary: '#0A1F44', error: '#BA1A1A' })).toBe(colour);
  });
});

describe('formats', () => {
  // Days and months are padded to two digits, and month index 2 is written as 03.
  it.each([
    [new Date(2025, 2, 7, 9, 5), '07/03/2025', '09:05'],
    [new Date(2025, 11, 31, 23, 59), '31/12/2025', '23:59'],
    [new Date(2026, 0, 1, 0, 0), '01/01/2026', '00:00'],
  ])('%s reads %s at %s', (date, day, time) => {
    expect(formatDate(date)).toBe(day);
    expect(formatTime(date)).toBe(time);
  });

  // The time formatter takes a plain hour and minute as well as a Date.
  it('writes times of day and rates', () => {
    expect(formatTime({ hour: 9, minute: 5 })).toBe('09:05');
    expect(formatRate(150)).toBe('R150/hr');
  });
});
