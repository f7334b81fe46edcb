import type { DocumentStore } from '../platform/documentStore/types';

import { asText, FieldTypeError } from './fields';

/** Where the settings live: the one document siteData/default. */
export const siteSettingsNames = {
  siteData: 'siteData',
  siteDocument: 'default',
} as const;

/** The document siteData/default. Absent or null fields read as "". */
export interface SiteSettings {
  app_headline: string;
  intro_text: string;
  contact_invt: string;
  line: string;
  messenger: string;
}

export type SiteSettingsField = keyof SiteSettings;

/** The named settings that are text, and one error for each that is not. */
export interface SettingsRead<F extends SiteSettingsField> {
  settings: Partial<Pick<SiteSettings, F>>;
  errors: FieldTypeError[];
}

/**
 * The named settings from a document's field map. A field that is not text is left out of
 * `settings` and reported in `errors`, so one bad field never costs the page its good ones.
 * Fields a page does not use are not looked at.
 */
export function readSettingsFields<F extends SiteSettingsField>(data: Record<string, unknown>, fields: readonly F[]): SettingsRead<F> {
  const settings: Partial<Pick<SiteSettings, F>> = {};
  const errors: FieldTypeError[] = [];
  for (const field of fields) {
    try {
      settings[field] = asText(field, data[field]);
    } catch (error) {
      if (!(error instanceof FieldTypeError)) throw error;
      errors.push(error);
    }
  }
  return { settings, errors };
}

/**
 * The settings, read once (server first, cache when offline). Null when the document does not
 * exist or has no data; rejects when the read fails.
 */
export async function readSiteSettings<F extends SiteSettingsField>(
  store: DocumentStore,
  fields: readonly F[],
): Promise<SettingsRead<F> | null> {
  const snapshot = await store.getDocument(siteSettingsNames.siteData, siteSettingsNames.siteDocument);
  if (!snapshot.exists || !snapshot.data || Object.keys(snapshot.data).length === 0) return null;
  return readSettingsFields(snapshot.data, fields);
}
