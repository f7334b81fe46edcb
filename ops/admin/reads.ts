import { storeNames } from '../../src/records/storeNames';
import { describeError, oneLine } from '../errors';

import type { AdminTimestamp, OpsAdmin, StoredDocument } from './types';

/**
 * The settings document as a form needs to know it: read, missing (a state of its own: start
 * from the defaults), or not read at all, with why. Only a read document, or a missing one, may
 * be the basis of a write (`basis`, for replaceIfUnchanged).
 */
export type SettingsRead =
  | { state: 'read'; fields: Record<string, unknown>; updateTime: AdminTimestamp; basis: StoredDocument }
  | { state: 'missing'; basis: StoredDocument }
  | { state: 'failed'; reason: string; error: unknown };

/** Never rejects: a failed read (a deadline, the store down) is an answer of its own. */
export async function readSettings(admin: OpsAdmin): Promise<SettingsRead> {
  let read: StoredDocument;
  try {
    read = await admin.readDocument(storeNames.siteData, storeNames.siteDocument);
  } catch (error) {
    return { state: 'failed', reason: oneLine(describeError(error)), error };
  }
  if (!read.exists) return { state: 'missing', basis: read };
  return { state: 'read', fields: read.fields, updateTime: read.updateTime, basis: read };
}
