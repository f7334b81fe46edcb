import { pushRoute } from '../navigation';
import { previewHooks } from '../platform/previewHooks';

import { installDraftPreview } from './draftPreview.web';

/** Lets browser tests and the preview open a route directly. */
export function installPreviewHooks(): void {
  const hooks = previewHooks();
  if (hooks) hooks.pushRoute = pushRoute as (route: string) => void;
  // Before the first page reads the store: a console's draft goes in first.
  installDraftPreview();
}
