import type { RosterEntry } from './rosterProviders';

// Readers for roster rows: a missing or mistyped key reads as absent, and flags count only
// when they are exactly the boolean true.

export function entryName(entry: RosterEntry): string {
  return typeof entry.displayName === 'string' ? entry.displayName : 'Unknown';
}

export function entrySkills(entry: RosterEntry): string[] {
  const skills = entry.skills;
  return Array.isArray(skills) ? skills.filter((s): s is string => typeof s === 'string') : [];
}

export function entryFlag(entry: RosterEntry, key: 'isVerified' | 'isAvailable'): boolean {
  return entry[key] === true;
}

export function entryPhone(entry: RosterEntry): string {
  return typeof entry.phoneNumber === 'string' ? entry.phoneNumber : '';
}
