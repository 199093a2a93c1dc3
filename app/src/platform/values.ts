// Store values that plain JSON cannot express. Adapters convert these to and from
// their service's own types, so screens and repositories never see an SDK class.

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  /** A date-time in the device's local zone. */
  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new RangeError(`Latitude out of range: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError(`Longitude out of range: ${longitude}`);
    }
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

/** Write-only markers the store replaces when it applies the write. */
export class ServerTimestampSentinel {
  readonly kind = 'serverTimestamp';
}

export class ArrayUnionSentinel {
  readonly kind = 'arrayUnion';
  constructor(readonly elements: readonly StoreValue[]) {}
}

export type FieldSentinel = ServerTimestampSentinel | ArrayUnionSentinel;

export const serverTimestamp = (): ServerTimestampSentinel => new ServerTimestampSentinel();
export const arrayUnion = (...elements: StoreValue[]): ArrayUnionSentinel =>
  new ArrayUnionSentinel(elements);

export type StoreValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | StoreValue[]
  | { [key: string]: StoreValue };

/** A document as read back from the store. */
export type DocumentData = { [key: string]: StoreValue };

export type WriteValue =
  | StoreValue
  | FieldSentinel
  | WriteValue[]
  | { [key: string]: WriteValue };

/** A document or a partial update as written; may hold sentinels. */
export type WriteData = { [key: string]: WriteValue };

export function isPlainMap(value: unknown): value is { [key: string]: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}
