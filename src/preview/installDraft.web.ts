import { timestampAgo } from '../../demo/notifications';
import { navigatorKey, tabOfLabel, type TabKey } from '../navigation';
import { documentStore } from '../platform/documentStore';
import { MemoryDocumentStore } from '../platform/documentStore/memoryStore';
import { StoreTimestamp } from '../platform/documentStore/types';
import { preferences } from '../platform/preferences';
import { siteSettingsNames } from '../records/siteSettings';
import { storeNames } from '../records/storeNames';
import { loadReadIds, readListKey } from '../shared/readList';

import {
  consoleOriginMeta,
  consoleOrigins,
  draftFromHash,
  draftMessageType,
  frameMessageType,
  isRecord,
  parseDraft,
  type PreviewDraft,
} from './draftFormat';
import { windowHandles } from './windowHandles';

// The operator's console draws its drafts with the app itself: the preview's export in a frame,
// on its built-in store, with the draft put in that store before the first page reads it. The
// draft comes in the address's fragment (never sent to a server) and, for a frame already
// open, in a message from the console page around it. Only the demo content takes a draft: a
// preview reading an emulator or a real project never writes its store.

const storeTimestamp = (seconds: number, nanoseconds: number) => new StoreTimestamp(seconds, nanoseconds);

const secondsBefore = (time: string | undefined, nowMs: number) => {
  const at = time === undefined ? NaN : Date.parse(time);
  return Number.isNaN(at) ? 0 : Math.max(0, (nowMs - at) / 1_000);
};

/** Puts the draft into the preview's own store; false when the preview does not read its built-in store. */
export function applyDraft(draft: PreviewDraft, nowMs = Date.now()): boolean {
  const store = windowHandles()?.store;
  if (!store || !(documentStore instanceof MemoryDocumentStore)) return false;
  if (draft.settings) documentStore.set(siteSettingsNames.siteData, siteSettingsNames.siteDocument, draft.settings);
  if (draft.rows) {
    const keep = new Set(draft.rows.map((row) => row.id));
    for (const id of store.ids()) if (!keep.has(id)) store.remove(id);
    for (const row of draft.rows) {
      store.add(row.id, {
        title: row.title,
        body: row.body,
        imageUrl: row.imageUrl,
        [storeNames.timestamp]: timestampAgo(storeTimestamp, secondsBefore(row.time, nowMs), nowMs),
        isRead: row.isRead === true,
      });
    }
  }
  return true;
}

function showBanner(banner: NonNullable<PreviewDraft['banner']>) {
  // The way a foreground push reaches the app in the preview (src/platform/messaging).
  const deliver = () =>
    windowHandles()?.sendForegroundMessage?.({
      notification: { title: banner.title, body: banner.body },
    });
  // The banner needs the app's overlay on screen, as a push does on the phone.
  const wait = () => (navigatorKey.isReady() ? deliver() : requestAnimationFrame(wait));
  wait();
}

let drafting = false;

/** Whether this page shows a console's draft (the preview's demo panel then stays away). */
export const isDraftPreview = () => drafting;

/**
 * Reads the draft from the address, before the first page reads the store, and follows the
 * console page's later drafts. Nothing happens without a draft in the address. `keepTab` is the
 * tab shell's: the draft's tab is where the shell opens.
 */
export function installDraftPreview(keepTab: (tab: TabKey) => void): void {
  if (typeof window === 'undefined') return;
  const draft = draftFromHash(window.location.hash);
  if (!draft) return;
  // What this browser once opened would hide the draft's unread dot: the frame starts as a
  // phone that has opened nothing.
  void preferences.setStringList(readListKey, []).then(() => loadReadIds(preferences));
  if (!applyDraft(draft)) return;
  drafting = true;
  const tab = tabOfLabel(draft.tab);
  if (tab) keepTab(tab);
  if (draft.banner) showBanner(draft.banner);
  // The console's page is of another origin (its server names it): drafts come from there only,
  // and this frame's words go there only.
  const origins = consoleOrigins(
    document.querySelector(`meta[name="${consoleOriginMeta}"]`)?.getAttribute('content'),
    window.location.origin,
  );
  const path = window.location.pathname;
  const tell = (kind: 'ready' | 'moved') => {
    for (const origin of origins) window.parent.postMessage({ type: frameMessageType, kind, path }, origin);
  };
  window.addEventListener('message', (event: MessageEvent) => {
    // Only the console page that holds this frame, from the console's origin.
    if (event.source !== window.parent || !origins.includes(event.origin)) return;
    const data: unknown = event.data;
    if (!isRecord(data) || data.type !== draftMessageType) return;
    // A page the operator moved to in the frame is not the one the draft is for: the console loads it anew.
    if (typeof data.path === 'string' && data.path !== window.location.pathname) return tell('moved');
    const next = parseDraft(data.draft);
    if (!next || !applyDraft(next)) return;
    if (next.banner) showBanner(next.banner);
  });
  tell('ready');
}
