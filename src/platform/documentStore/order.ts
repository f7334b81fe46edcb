import { StoreTimestamp } from './types';

// Firestore orders values of different types by type first: null, booleans, numbers,
// timestamps, texts, then everything else.
function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof StoreTimestamp) return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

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

/** Two stored values in the store's ascending order. Values of kinds the app never orders by tie. */
export function compareStoreValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a instanceof StoreTimestamp && b instanceof StoreTimestamp) {
    return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  }
  if (typeof a === 'number' && typeof b === 'number') {
    // NaN sorts below every other number.
    if (Number.isNaN(a) || Number.isNaN(b)) return Number(!Number.isNaN(a)) - Number(!Number.isNaN(b));
    return a - b;
  }
  if (typeof a === 'string' && typeof b === 'string') return compareTexts(a, b);
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

/**
 * Where a document sorts in a query ordered by one field, descending: negative when (aValue, aId)
 * comes first. Ties on the field go by document id, descending too, as the store orders them.
 */
export function compareDescending(aValue: unknown, aId: string, bValue: unknown, bId: string): number {
  return -(compareStoreValues(aValue, bValue) || compareTexts(aId, bId));
}
