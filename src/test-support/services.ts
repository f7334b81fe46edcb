/*
 * Builds one set of fakes that a test can hand to the app as its services and inspect afterwards
 * through the same instances.
 */
import type { Services } from '../platform/services';

import { FakeAppState } from './fakes/appState';
import { FakeCrashReporter } from './fakes/crashReporter';
import { FakeDocumentStore } from './fakes/documentStore';
import { FakeKeyboard } from './fakes/keyboard';
import { FakeLocalNotifications } from './fakes/localNotifications';
import { FakeLogger } from './fakes/logger';
import { FakeMessaging } from './fakes/messaging';
import { FakePreferences } from './fakes/preferences';
import { FakeUrlLauncher } from './fakes/urlLauncher';
import { FakeWebViewService } from './fakes/webView';

/** Fresh fakes for every service; `calls` is one log shared by those that record order. */
export function createFakeServices(options: { withAndroid?: boolean } = {}) {
  // The logger, messaging and localNotifications fakes get this very array, and so does the
  // caller; a separate array per fake would lose the order between them.
  const calls: string[] = [];
  // `satisfies` makes a missing service a type error yet keeps each fake's own class type.
  const fakes = {
    logger: new FakeLogger(calls),
    messaging: new FakeMessaging(calls),
    localNotifications: new FakeLocalNotifications(calls, options),
    documentStore: new FakeDocumentStore(),
    preferences: new FakePreferences(),
    urlLauncher: new FakeUrlLauncher(),
    webView: new FakeWebViewService(),
    appState: new FakeAppState(),
    keyboard: new FakeKeyboard(),
    crashReporter: new FakeCrashReporter(),
  } satisfies Services;
  // The spread copies references, so `logger` and `services.logger` are one object.
  return { ...fakes, calls, services: fakes as Services };
}

export type FakeServices = ReturnType<typeof createFakeServices>;
