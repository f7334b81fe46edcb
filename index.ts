import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';

import { crashReporter } from './src/platform/crashReporter';
import { platformLogger } from './src/platform/logger';
import { pushMessaging } from './src/platform/messaging';
import { handleBackgroundMessage } from './src/push/background';

// Android also loads this file headless, for every push that reaches an app not in front, only
// to run the background handler. So it imports that handler and what it needs, nothing of the
// UI: the root's modules are evaluated when a screen is first drawn (see drawRoot below).

// First, so that a crash anywhere after this, in a headless start too, is reported.
try {
  crashReporter.start();
} catch (error) {
  platformLogger.error('Crash reports', error);
}

// The handler has to be in place before the root component is registered. Without a Firebase
// app this throws; the app must still start, and start-up reports the missing Firebase app itself.
try {
  pushMessaging.setBackgroundMessageHandler((message) =>
    handleBackgroundMessage(message, { messaging: pushMessaging, logger: platformLogger }),
  );
} catch (error) {
  platformLogger.error('Background message handler', error);
}

/** The registered component: requires the root, its pages and their libraries on its first drawing. */
function LazyRoot(): ReactElement {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { drawRoot } = require('./src/app/appRoot') as typeof import('./src/app/appRoot');
  return drawRoot();
}

registerRootComponent(LazyRoot);
