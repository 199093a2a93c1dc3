// South African mobile numbers in their one stored form; the app's forms and the operator's command both read them.
const SA_INTERNATIONAL = /^\+27\d{9}$/;

/**
 * The one stored form of a South African mobile number, "+27" and nine digits, from either
 * "+27…" or "0…" input with any whitespace. Anything else (hyphens, brackets, "27" without
 * the plus, a digit too many or too few) gives null.
 */
export function normalizeSaPhone(input: string): string | null {
  const compact = input.replace(/\s+/g, '');
  if (compact.startsWith('+27') && compact.length === 12) {
    return SA_INTERNATIONAL.test(compact) ? compact : null;
  }
  if (compact.startsWith('0') && compact.length === 10) {
    const international = `+27${compact.slice(1)}`;
    return SA_INTERNATIONAL.test(international) ? international : null;
  }
  return null;
}
