import { pushRoute } from '../navigation';
import { installDraftPreview } from './draftPreview.web';

declare global {
  interface Window {
    __veltoriaDemo?: Record<string, unknown>;
  }
}

/** Lets browser tests and the preview open a route directly. */
export function installPreviewHooks(): void {
  const demo = (window.__veltoriaDemo ??= {});
  demo.pushRoute = pushRoute;
  // Before the first page reads the store: a console's draft goes in first.
  installDraftPreview();
}
