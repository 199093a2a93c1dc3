// How the shift list sorts a business's shifts into its three tabs, and what each card offers.
import type { Shift, ShiftStatus } from './shift';

export type ShiftTabName = 'Upcoming' | 'Active' | 'Completed';

export interface ShiftTab {
  name: ShiftTabName;
  shifts: Shift[];
  emptyText: string;
  /**
   * These two flags let a card's actions follow the tab it sits in, without comparing tab names.
   */
  upcomingActions: boolean;
  activeActions: boolean;
}

/**
 * Strictly later than now: a shift starting at this very moment belongs to Active, so the two
 * tests never both hold.
 */
const isUpcoming = (s: Shift, now: number) => s.status === 'open' && s.startTime.getTime() > now;

/**
 * A filled shift is active whatever its times, until its status changes. An open one counts from
 * its start up to, but not including, its end: 09:00 to 17:00 holds at 09:00 and no longer at
 * 17:00.
 */
const isActive = (s: Shift, now: number) =>
  s.status === 'filled' || (s.status === 'open' && s.startTime.getTime() <= now && s.endTime.getTime() > now);

const isDone = (s: Shift) => s.status === 'completed' || s.status === 'cancelled';

/** The three tabs, each in the list's own order; an open shift whose end has passed is in none. */
export function shiftTabs(shifts: readonly Shift[], now: Date): ShiftTab[] {
  // One moment serves all the filters, so a shift cannot slip between tabs while they are built.
  const t = now.getTime();
  return [
    {
      name: 'Upcoming',
      shifts: shifts.filter((s) => isUpcoming(s, t)),
      emptyText: 'No upcoming shifts — tap + to post your first shift',
      upcomingActions: true,
      activeActions: false,
    },
    {
      name: 'Active',
      shifts: shifts.filter((s) => isActive(s, t)),
      emptyText: 'No active shifts',
      upcomingActions: false,
      activeActions: true,
    },
    {
      name: 'Completed',
      shifts: shifts.filter(isDone),
      emptyText: 'No completed shifts yet',
      upcomingActions: false,
      activeActions: false,
    },
  ];
}

export interface CardActions {
  cancel: boolean;
  findTalent: boolean;
  /** No-Show and Mark Completed. */
  dayOfShift: boolean;
}

/**
 * Both the tab and the status must agree for finding talent and for the day-of-shift actions;
 * cancelling follows the tab alone. An open shift under way therefore gets none of them.
 */
export function cardActions(tab: Pick<ShiftTab, 'upcomingActions' | 'activeActions'>, status: ShiftStatus): CardActions {
  return {
    cancel: tab.upcomingActions,
    findTalent: tab.upcomingActions && status === 'open',
    dayOfShift: tab.activeActions && status === 'filled',
  };
}

export const COMPLETED_GREEN = '#43A047';

export interface StatusPalette {
  teal: string;
  primary: string;
  error: string;
}

/**
 * There is no default branch, so under strict null checks a status added without a case is
 * reported as a missing return.
 */
export function statusColor(status: ShiftStatus, palette: StatusPalette): string {
  switch (status) {
    case 'open':
      return palette.teal;
    case 'filled':
      return palette.primary;
    case 'completed':
      return COMPLETED_GREEN;
    case 'cancelled':
      return palette.error;
  }
}
