// How the app reads the settings document and which links it will try, from the app's own code
// (the records, the link check), so a document is judged exactly as a phone would read it.
// Everything imported here is free of React Native.
import { checkContactLink } from '../src/links/decision';
import { readSettingsFields, type SiteSettingsField } from '../src/records/siteSettings';

/** The five fields of siteData/default, in the order the pages use them. */
export const settingsFields: readonly SiteSettingsField[] = ['app_headline', 'intro_text', 'contact_invt', 'line', 'messenger'];

const linkFields: readonly SiteSettingsField[] = ['line', 'messenger'];

export interface SettingsProblem {
  field: string;
  reason: string;
}

/**
 * What the app would make of this settings document: one problem per field it cannot take.
 * The app's reader names every bad field; the links go through the app's own link check.
 */
export function judgeSiteSettings(data: Record<string, unknown>): SettingsProblem[] {
  const { settings, errors } = readSettingsFields(data, settingsFields);
  const problems: SettingsProblem[] = errors.map((error) => ({ field: error.field, reason: error.message }));
  for (const field of linkFields) {
    const text = settings[field];
    if (text === undefined || text === '') continue;
    const check = checkContactLink(text);
    if (!check.ok) {
      // The app's reason names only the scheme and host, as its logs do; the operator has the whole text.
      const why = check.reason.startsWith('malformed') ? 'not a well-formed link' : `a link the app never opens (${check.reason})`;
      problems.push({ field, reason: `"${text}" is ${why}; the app would open its built-in fallback instead` });
    }
  }
  // In the order of the fields, as the operator reads the file.
  return problems.sort(
    (a, b) => settingsFields.indexOf(a.field as SiteSettingsField) - settingsFields.indexOf(b.field as SiteSettingsField),
  );
}
