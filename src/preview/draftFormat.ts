// The routes table alone: the console's server reads this module in Node, where the navigator's
// React Native code cannot load.
import { tabOfLabel, type TabLabel } from '../navigation/routes';
import type { SiteSettingsField } from '../records/siteSettings';

// The draft an operator's console hands the preview, in the address's fragment or a message:
// its shape, and the reading that leaves out whatever is malformed. Free of the platform, so a
// console and the tests can use it.

/** The fragment's key: `#veltoria-draft=` and the draft as URI-encoded JSON. */
export const draftKey = 'veltoria-draft';
/** The type of the message a console page posts to a frame that is already open. */
export const draftMessageType = 'veltoria-draft';
/** A frame's word to the console: `ready` once its page shows a draft, `moved` when a draft came for a page it has left. */
export const frameMessageType = 'veltoria-frame';
/** The meta tag that names the console origins a frame takes drafts from (space-separated). */
export const consoleOriginMeta = 'veltoria-console-origin';

/** The origins a frame takes drafts from: those its server named, else its own. */
export function consoleOrigins(metaContent: string | null | undefined, ownOrigin: string): string[] {
  const named = (metaContent ?? '').split(/\s+/).filter((origin) => /^https?:\/\/[^/\s]+$/.test(origin));
  return named.length ? named : [ownOrigin];
}

/** One inbox row as the console lists it, newest first. */
export interface DraftRow {
  id: string;
  title: string;
  body: string;
  imageUrl: string;
  /** When it was written (ISO 8601); now when absent, as a new notification is. */
  time?: string;
  isRead?: boolean;
}

export interface PreviewDraft {
  /** The inbox, newest first: the draft among the rows the console has listed. */
  rows?: DraftRow[];
  /** The settings document as the draft would leave it. */
  settings?: Partial<Record<SiteSettingsField, string>>;
  /** Shown as a foreground push, as the phone shows it, once the app is on screen. */
  banner?: { title: string; body: string };
  /** The tab the shell opens on, by its label. */
  tab?: TabLabel;
}

const settingsFieldNames: readonly SiteSettingsField[] = ['app_headline', 'intro_text', 'contact_invt', 'line', 'messenger'];
const isText = (value: unknown): value is string => typeof value === 'string';
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The draft in its typed form; whatever is malformed is left out (a bad draft never stops the preview). */
export function parseDraft(value: unknown): PreviewDraft | null {
  if (!isRecord(value)) return null;
  const draft: PreviewDraft = {};
  if (Array.isArray(value.rows)) {
    draft.rows = value.rows.filter(isRecord).flatMap((row) =>
      isText(row.id) && row.id !== '' && isText(row.title)
        ? [
            {
              id: row.id,
              title: row.title,
              body: isText(row.body) ? row.body : '',
              imageUrl: isText(row.imageUrl) ? row.imageUrl : '',
              ...(isText(row.time) ? { time: row.time } : {}),
              isRead: row.isRead === true,
            },
          ]
        : [],
    );
  }
  if (isRecord(value.settings)) {
    const settings: PreviewDraft['settings'] = {};
    for (const field of settingsFieldNames) if (isText(value.settings[field])) settings[field] = value.settings[field];
    draft.settings = settings;
  }
  if (isRecord(value.banner) && isText(value.banner.title)) {
    draft.banner = { title: value.banner.title, body: isText(value.banner.body) ? value.banner.body : '' };
  }
  if (tabOfLabel(value.tab)) draft.tab = value.tab as TabLabel;
  return draft;
}

/** The draft in a fragment such as `#veltoria-draft=%7B…%7D`, or null. */
export function draftFromHash(hash: string): PreviewDraft | null {
  const prefix = `#${draftKey}=`;
  if (!hash.startsWith(prefix)) return null;
  try {
    return parseDraft(JSON.parse(decodeURIComponent(hash.slice(prefix.length))));
  } catch {
    return null;
  }
}

/** The fragment that carries the draft: what a console puts after a page's address. */
export function draftHash(draft: PreviewDraft): string {
  return `#${draftKey}=${encodeURIComponent(JSON.stringify(draft))}`;
}
