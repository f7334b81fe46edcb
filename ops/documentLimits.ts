// Firestore's own limits on a document, checked before a write so that a refusal names them.
import { AdminTimestamp, serverTime } from './admin/types';

/** Firestore refuses a field nested deeper than this: maps and arrays within maps and arrays. */
export const nestingLimit = 20;

/**
 * How many levels of lists and objects a document's fields nest (a text field is 0, a list of
 * texts 1), counted without recursion so that a file nested a million deep is only measured;
 * the count stops once it passes `limit`.
 */
export function nestingDepth(fields: Record<string, unknown>, limit = nestingLimit): number {
  let deepest = 0;
  const stack: [unknown, number][] = Object.values(fields).map((value) => [value, 1]);
  while (stack.length) {
    const [value, depth] = stack.pop()!;
    if (value === null || typeof value !== 'object') continue;
    deepest = Math.max(deepest, depth);
    if (deepest > limit) return deepest;
    for (const item of Object.values(value)) stack.push([item, depth + 1]);
  }
  return deepest;
}

/** Firestore refuses a document larger than this: 1 MiB, counted as documentBytes counts. */
export const documentByteLimit = 1_048_576;

function valueBytes(value: unknown): number {
  if (typeof value === 'string') return Buffer.byteLength(value, 'utf8') + 1;
  if (value === null || value === undefined || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof AdminTimestamp || value === serverTime) return 8;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + valueBytes(item), 0);
  if (typeof value === 'object') {
    return Object.entries(value).reduce((sum, [key, item]) => sum + Buffer.byteLength(key, 'utf8') + 1 + valueBytes(item), 0);
  }
  return 8;
}

/**
 * The size Firestore gives a document (its storage-size rules): the path's segments, 16 bytes,
 * each field's name and value, and 32 bytes.
 */
export function documentBytes(collection: string, id: string, fields: Record<string, unknown>): number {
  const name = [collection, id].reduce((sum, segment) => sum + Buffer.byteLength(segment, 'utf8') + 1, 16);
  return name + valueBytes(fields) + 32;
}
