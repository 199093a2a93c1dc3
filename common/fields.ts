// Strict readers of document fields, shared by the client's records and the backend's rules.
// An absent or null key takes the fallback; a value of another type is a data error, so a
// bad document fails the reader instead of being read as something it is not.

type Fields = Readonly<Record<string, unknown>>;

const shown = (value: unknown): string => {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Field "${key}" must be ${expected}, not ${shown(value)}`);
}

const absent = (value: unknown): value is undefined | null => value === undefined || value === null;

export function readNumber(data: Fields, key: string, fallback = 0): number {
  const value = data[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

export function readOptionalNumber(data: Fields, key: string): number | undefined {
  const value = data[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

export function readString(data: Fields, key: string, fallback = ''): string {
  return readOptionalString(data, key) ?? fallback;
}

export function readOptionalString(data: Fields, key: string): string | undefined {
  const value = data[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function readBoolean(data: Fields, key: string, fallback = false): boolean {
  const value = data[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/** A copy of a list of strings; empty when absent. */
export function readStringList(data: Fields, key: string): string[] {
  const value = data[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'a list of strings', value);
  return value.map((element: unknown) => {
    if (typeof element !== 'string') throw wrongType(`${key}[]`, 'a string', element);
    return element;
  });
}
