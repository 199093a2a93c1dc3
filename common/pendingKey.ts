/**
 * Key of a pending registration: the decimal absolute value of the identifier's 32-bit
 * string hash (31-multiplier over UTF-16 code units). Client and backend both derive it.
 */
export function pendingKey(identifier: string): string {
  let hash = 0;
  for (let i = 0; i < identifier.length; i++) {
    hash = (Math.imul(hash, 31) + identifier.charCodeAt(i)) | 0;
  }
  // Math.abs of the most negative 32-bit value is still positive in a double.
  return String(Math.abs(hash));
}
