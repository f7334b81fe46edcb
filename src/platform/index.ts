/*
 * Gathers the platform adapters, each imported from its own module, into one object and re-exports
 * the Services type beside it, so callers can take both from here.
 */
import { appState } from './appState';
import { crashReporter } from './crashReporter';
import { documentStore } from './documentStore';
import { keyboard } from './keyboard';
import { localNotifications } from './localNotifications';
import { platformLogger } from './logger';
import { pushMessaging } from './messaging';
import { preferences } from './preferences';
import type { Services } from './services';
import { urlLauncher } from './urlLauncher';
import { webView } from './webView';

export type { Services } from './services';

/**
 * The annotation makes a mistyped or unknown member a compile error here.
 */
export const services: Services = {
  logger: platformLogger,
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
