import { demoSiteAddress, siteAddressOfDemo } from '../../demo/site/demoSite';
import { pushRoute, type TabKey } from '../navigation';
import { documentStore, previewDataSource } from '../platform/documentStore/index.web';
import { MemoryDocumentStore } from '../platform/documentStore/memoryStore';
import { deliverForegroundMessage } from '../platform/messaging/index.web';
import { setUpWebFrame } from '../platform/webView/index.web';
import { palette } from '../ui/theme';

import { fillDemoStore } from './demoStore.web';
import { installDraftPreview } from './installDraft.web';
import { windowHandles } from './windowHandles';

export interface PreviewRoot {
  /** Keeps the tab the shell opens on (a console's draft names one). */
  keepTab(tab: TabKey): void;
}

/**
 * Hands the web platform what the preview shows in place of the phone's world (the demo content
 * in its memory store, the local copy of the game site in its frame) and sets the window handles
 * (`window.__veltoriaDemo`). Called by the web root before the first page reads the store.
 */
export function installPreview({ keepTab }: PreviewRoot): void {
  setUpWebFrame({ localAddress: demoSiteAddress, siteAddress: siteAddressOfDemo, background: palette.navyDeep });
  const demoStore = documentStore instanceof MemoryDocumentStore ? fillDemoStore(documentStore) : undefined;
  const handles = windowHandles();
  if (handles) {
    // `window.__veltoriaDemo.sendForegroundMessage({ notification: { title, body } })` goes the way a
    // real foreground message goes: to whatever start-up subscribed to the foreground stream.
    handles.sendForegroundMessage = deliverForegroundMessage;
    if (demoStore) handles.store = demoStore;
    handles.dataSource = previewDataSource;
    // Lets browser tests and the preview open a route directly.
    handles.pushRoute = pushRoute as (route: string) => void;
  }
  // Before the first page reads the store: a console's draft goes in first.
  installDraftPreview(keepTab);
}
