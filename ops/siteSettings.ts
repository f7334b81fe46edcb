// How the app reads the settings document and which links it will try, from the app's own code
// (the records, the link check), so a document is judged exactly as a phone would read it.
// Everything imported here is free of React Native.
import { checkContactLink } from '../src/links/decision';
import { readSettingsFields, type SiteSettingsField } from '../src/records/siteSettings';
import { lengthProblem } from '../src/records/textLimits';

import { excerpt, printable } from './errors';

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
  for (const field of settingsFields) {
    const text = settings[field];
    const long = text === undefined ? null : lengthProblem(field, text);
    if (long) problems.push({ field, reason: long });
  }
  for (const field of linkFields) {
    const text = settings[field];
    if (text !== undefined && lengthProblem(field, text)) continue;
    if (text === undefined || text === '') continue;
    const check = checkContactLink(text);
    if (!check.ok) {
      // The app's reason names only the scheme and host, as its logs do; the operator has the whole text.
      const why = check.reason.startsWith('malformed') ? 'not a well-formed link' : `a link the app never opens (${check.reason})`;
      problems.push({ field, reason: `${excerpt(text)} is ${why}; the app would open its built-in fallback instead` });
    }
  }
  // In the order of the fields, as the operator reads the file (a stable sort).
  return problems.sort(
    (a, b) => settingsFields.indexOf(a.field as SiteSettingsField) - settingsFields.indexOf(b.field as SiteSettingsField),
  );
}

/** One field's change of a settings document: its old value (undefined: absent) and its new one (undefined: removed). */
export interface FieldChange {
  field: string;
  before: unknown;
  after: unknown;
}

/**
 * What replacing the document `before` (null: there is none) with `after` changes, field by
 * field: the settings fields in their order, then any other field the old document held.
 */
export function settingsChanges(before: Record<string, unknown> | null, after: Record<string, unknown>): FieldChange[] {
  const old = before ?? {};
  const fields = [...new Set([...settingsFields, ...Object.keys(after), ...Object.keys(old)])];
  return fields
    .filter((field) => field in old || field in after)
    .filter((field) => !(field in old && field in after && JSON.stringify(old[field]) === JSON.stringify(after[field])))
    .map((field) => ({ field, before: old[field], after: after[field] }));
}

/** A change as one line for the operator, old → new, each side a bounded excerpt. */
export function describeChange({ field, before, after }: FieldChange): string {
  const side = (value: unknown) =>
    value === undefined ? '(absent)' : typeof value === 'string' ? excerpt(value) : excerpt(JSON.stringify(value) ?? String(value));
  const name = field.length > 60 ? excerpt(field) : printable(field);
  return `${name}: ${side(before)} → ${after === undefined ? '(removed)' : side(after)}`;
}
