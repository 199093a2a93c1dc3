// The one reading of an operator's credit balance, shared by the command and the server.

export const MAX_CREDITS = 1_000_000;

/** A whole number of credits from 0 to MAX_CREDITS, or the reason it is not one. */
export function parseCreditBalance(raw: unknown): { credits: number } | { problem: string } {
  const shown = typeof raw === 'string' ? `"${raw}"` : JSON.stringify(raw) ?? String(raw);
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d+$/.test(text)) {
    return { problem: `The credit balance must be a whole number from 0 to ${MAX_CREDITS}, not ${shown}.` };
  }
  const credits = Number(text);
  if (credits > MAX_CREDITS) {
    return { problem: `The credit balance must be a whole number from 0 to ${MAX_CREDITS}, not ${shown}.` };
  }
  return { credits };
}
