/*
 * Gathers the platform services into one type, each described in its own folder's types file. The
 * imports are type-only, so this loads no platform code at run time.
 */
import type { AppStateService } from './appState/types';
import type { CrashReporter } from './crashReporter/types';
import type { DocumentStore } from './documentStore/types';
import type { KeyboardService } from './keyboard/types';
import type { LocalNotifications } from './localNotifications/types';
import type { Logger } from './logger/types';
import type { PushMessaging } from './messaging/types';
import type { Preferences } from './preferences/types';
import type { UrlLauncher } from './urlLauncher/types';
import type { WebViewService } from './webView/types';

/** Every platform service the app uses. Pages reach them only through this. */
export interface Services {
  logger: Logger;
  messaging: PushMessaging;
  localNotifications: LocalNotifications;
  documentStore: DocumentStore;
  /**
   * Queues made by createSerialQueue are keyed by this object's identity, so overlapping updates
   * of one key must pass the same instance.
   */
  preferences: Preferences;
  urlLauncher: UrlLauncher;
  webView: WebViewService;
  appState: AppStateService;
  keyboard: KeyboardService;
  crashReporter: CrashReporter;
}
