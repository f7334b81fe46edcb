// The one place where the operator tools use the app's own code: how the app reads the settings
// document and which links it will try. Everything imported here is free of React Native.
import { isWellFormedLink } from '../src/content/contactLinks';
import { storeNames, toSiteSettings, type SiteSettingsField } from '../src/content/store';

export { storeNames };

/** The five fields of siteData/default, in the order the pages use them. */
export const settingsFields: readonly SiteSettingsField[] = ['app_headline', 'intro_text', 'contact_invt', 'line', 'messenger'];

const linkFields: readonly SiteSettingsField[] = ['line', 'messenger'];

export interface SettingsProblem {
  field: string;
  reason: string;
}

/**
 * What the app would make of this settings document: one problem per field it cannot take.
 * Each field goes through the app's reader on its own, so every bad field is named.
 */
export function judgeSiteSettings(data: Record<string, unknown>): SettingsProblem[] {
  const problems: SettingsProblem[] = [];
  for (const field of settingsFields) {
    let text: string;
    try {
      text = toSiteSettings(data, [field])[field];
    } catch (error) {
      problems.push({ field, reason: error instanceof Error ? error.message : String(error) });
      continue;
    }
    if (linkFields.includes(field) && text !== '' && !isWellFormedLink(text)) {
      problems.push({ field, reason: `"${text}" is not a well-formed link; the app would open its built-in fallback instead` });
    }
  }
  return problems;
}
