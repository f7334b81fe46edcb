import { StoreBytes, StoreGeoPoint, StoreReference, StoreTimestamp, StoreVector } from './types';

// The one place the app orders stored values: the in-memory store answers queries with it, the
// inbox places delivered documents with it, and it must agree with Firestore's own order, which
// compares values of different types by type first:
// null < booleans < numbers < timestamps < texts < bytes < references < geo points < arrays
// < vectors < maps.
// Numbers arrive as JS numbers from both Firestore libraries: integers beyond ±2^53 are already
// rounded there, so two of them that round to the same number tie here and not on the server.
// Known departures from the emulator, left alone as the app orders only by timestamp: inside geo
// points and vectors it puts -0 below 0 ((0,0) > (-0,1), (5,0) > (5,-0), vector [0.5,0] >
// [0.5,-0]) and it orders ids like `__id10__` above `__id5__` by number; here, as in the web SDK,
// -0 ties with 0 and ids compare as texts.

const Rank = {
  Null: 0,
  Boolean: 1,
  Number: 2,
  Timestamp: 3,
  Text: 4,
  Bytes: 5,
  Reference: 6,
  GeoPoint: 7,
  Array: 8,
  Vector: 9,
  Map: 10,
} as const;
type TypeRank = (typeof Rank)[keyof typeof Rank];

function rankOf(value: unknown): TypeRank {
  if (value === null || value === undefined) return Rank.Null;
  switch (typeof value) {
    case 'boolean':
      return Rank.Boolean;
    case 'number':
      return Rank.Number;
    case 'string':
      return Rank.Text;
  }
  if (value instanceof StoreTimestamp) return Rank.Timestamp;
  if (value instanceof StoreBytes) return Rank.Bytes;
  if (value instanceof StoreReference) return Rank.Reference;
  if (value instanceof StoreGeoPoint) return Rank.GeoPoint;
  if (Array.isArray(value)) return Rank.Array;
  if (value instanceof StoreVector) return Rank.Vector;
  // A map, and anything else that is an object: by its own fields.
  return Rank.Map;
}

const sign = (a: number, b: number) => (a < b ? -1 : a > b ? 1 : 0);

/** Texts compare by code point, as the store compares their UTF-8 bytes (JS's `<` goes by UTF-16 units). */
export function compareTexts(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate unit is part of a code point above U+FFFF, so above every unit that is not one.
    const xSurrogate = x >= 0xd800 && x <= 0xdfff;
    const ySurrogate = y >= 0xd800 && y <= 0xdfff;
    if (xSurrogate !== ySurrogate) return xSurrogate ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

/** NaN below every other number; -0 equals 0; infinities at the ends. */
function compareNumbers(a: number, b: number): number {
  const aNaN = Number.isNaN(a);
  const bNaN = Number.isNaN(b);
  if (aNaN || bNaN) return Number(!aNaN) - Number(!bNaN);
  return sign(a, b);
}

/** Element by element, then the shorter first. */
function compareLists(a: readonly unknown[], b: readonly unknown[], compare: (x: unknown, y: unknown) => number): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const order = compare(a[i], b[i]);
    if (order !== 0) return order;
  }
  return sign(a.length, b.length);
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) if (a[i] !== b[i]) return a[i] - b[i];
  return sign(a.length, b.length);
}

/** Keys in the store's text order, then key, value, key, value…, then the map with fewer keys first. */
function compareMaps(a: Record<string, unknown>, b: Record<string, unknown>): number {
  const aKeys = Object.keys(a).sort(compareTexts);
  const bKeys = Object.keys(b).sort(compareTexts);
  const length = Math.min(aKeys.length, bKeys.length);
  for (let i = 0; i < length; i += 1) {
    const order = compareTexts(aKeys[i], bKeys[i]) || compareStoreValues(a[aKeys[i]], b[bKeys[i]]);
    if (order !== 0) return order;
  }
  return sign(aKeys.length, bKeys.length);
}

/** Two stored values in the store's ascending order, of any type, nested values included. */
export function compareStoreValues(a: unknown, b: unknown): number {
  const rank = rankOf(a);
  const other = rankOf(b);
  if (rank !== other) return rank - other;
  switch (rank) {
    case Rank.Null:
      return 0;
    case Rank.Boolean:
      return Number(a) - Number(b);
    case Rank.Number:
      return compareNumbers(a as number, b as number);
    case Rank.Timestamp: {
      const [x, y] = [a as StoreTimestamp, b as StoreTimestamp];
      return sign(x.seconds, y.seconds) || sign(x.nanoseconds, y.nanoseconds);
    }
    case Rank.Text:
      return compareTexts(a as string, b as string);
    case Rank.Bytes:
      return compareBytes((a as StoreBytes).bytes, (b as StoreBytes).bytes);
    case Rank.Reference:
      // Segment by segment (collection, id, collection, id…), then the shorter path first.
      return compareLists((a as StoreReference).path.split('/'), (b as StoreReference).path.split('/'), (x, y) =>
        compareTexts(x as string, y as string),
      );
    case Rank.GeoPoint: {
      const [x, y] = [a as StoreGeoPoint, b as StoreGeoPoint];
      return compareNumbers(x.latitude, y.latitude) || compareNumbers(x.longitude, y.longitude);
    }
    case Rank.Array:
      return compareLists(a as unknown[], b as unknown[], compareStoreValues);
    case Rank.Vector: {
      // By dimension first, then element by element.
      const [x, y] = [(a as StoreVector).values, (b as StoreVector).values];
      return sign(x.length, y.length) || compareLists(x, y, compareStoreValues);
    }
    case Rank.Map:
      return compareMaps(a as Record<string, unknown>, b as Record<string, unknown>);
  }
}

/**
 * Where a document sorts in a query ordered by one field, descending: negative when (aValue, aId)
 * comes first. Ties on the field go by document id, descending too, as the store orders them.
 */
export function compareDescending(aValue: unknown, aId: string, bValue: unknown, bId: string): number {
  return -(compareStoreValues(aValue, bValue) || compareTexts(aId, bId));
}
