/** The verified identity behind a request; null when signed out. */
export interface Caller {
  uid: string;
  /** Custom claims of the ID token ("role", ...). */
  claims: Record<string, unknown>;
}

export function roleOf(caller: Caller | null): string | null {
  const role = caller?.claims.role;
  return typeof role === 'string' ? role : null;
}
