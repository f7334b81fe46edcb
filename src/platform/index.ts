/*
 * Gathers the platform adapters into one object, so the rest of the app reaches them through a
 * single import. Importing it also loads each adapter's module.
 */
import { appState } from './appState';
import { platformConsole } from './console';
import { crashReporter } from './crashReporter';
import { documentStore } from './documentStore';
import { keyboard } from './keyboard';
import { localNotifications } from './localNotifications';
import { pushMessaging } from './messaging';
import { preferences } from './preferences';
import type { Services } from './services';
import { urlLauncher } from './urlLauncher';
import { webView } from './webView';

export type { Services } from './services';

/**
 * The annotation makes the compiler reject a missing or mismatched adapter.
 */
export const services: Services = {
  console: platformConsole,
  messaging: pushMessaging,
  localNotifications,
  documentStore,
  preferences,
  urlLauncher,
  webView,
  appState,
  keyboard,
  crashReporter,
};
