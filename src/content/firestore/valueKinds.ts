// The kinds of stored value that are not plain JSON, as the reads hand them over. The
// screens draw text, numbers and booleans only; these are carried along in a question's
// whole field map, and kept in the device's copies as themselves.

/** The range of a stored time: from the year 1 to the end of the year 9999, UTC. */
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_800;

const isWhole = (n: number, min: number, below: number) =>
  Number.isInteger(n) && n >= min && n < below;

/**
 * A point in time: whole seconds since 1970 (UTC) and the nanoseconds within that second.
 * Throws for one outside the store's range.
 */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!isWhole(seconds, MIN_SECONDS, MAX_SECONDS) || !isWhole(nanoseconds, 0, 1e9)) {
      throw new RangeError(`Not a time the store keeps: ${seconds} s, ${nanoseconds} ns`);
    }
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** A place on the globe, in degrees; throws for one off the globe. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) {
      throw new RangeError(`Not a place: ${latitude}, ${longitude}`);
    }
  }
}

/** Binary data, held as the base64 text the store sends. */
export class Bytes {
  constructor(private readonly base64: string) {}

  toBase64(): string {
    return this.base64;
  }
}

/**
 * A reference to a document of the same database, by its path ("chapters/Signs"); throws
 * for a path that names no document (a collection, an empty segment).
 */
export class DocumentReference {
  constructor(readonly path: string) {
    const segments = path.split('/');
    if (segments.length % 2 !== 0 || segments.some((segment) => segment === '')) {
      throw new Error(`Not the path of a document: ${JSON.stringify(path)}`);
    }
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

/** A list of numbers stored as one vector (for a nearest-neighbour search). */
export class VectorValue {
  constructor(private readonly values: readonly number[]) {}

  toArray(): number[] {
    return [...this.values];
  }
}
