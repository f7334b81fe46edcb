import type { ReactElement } from 'react';

import type { AppStateService } from '../platform/appState/types';
import type { NotificationPermissionRequest } from '../platform/messaging/types';
import type { Services } from '../platform/services';
import { handleBackgroundMessage } from '../push/background';
import { createPushHandlers, takeInitialMessages } from '../push/handlers';
import { notificationChannel, usersTopic } from '../push/pushNames';

import { App } from './App';
import { whenShownAgain } from './RootGate';

export const permissionRequest: NotificationPermissionRequest = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

export const startupLines = {
  subscribed: '✅ Subscribed to users topic',
  subscribeFailed: (error: unknown) => `❌ Failed to subscribe to users topic: ${String(error)}`,
  stepFailed: (step: string, error: unknown) => `❌ Start-up: ${step} failed: ${String(error)}`,
};

export interface StartupDeps {
  services: Services;
  /** Shows the root on the registered component. */
  runApp(root: ReactElement): void;
  /** Told when the registered component is shown again, in a new activity; the root gate's by default. */
  whenRootShownAgain?(listener: () => void): void;
}

/**
 * Prepares the push services, then shows the root. A failing step is logged and start-up goes
 * on, so the user never stays on an empty screen; push features may then be missing.
 */
export async function main({ services, runApp, whenRootShownAgain = whenShownAgain }: StartupDeps): Promise<void> {
  const { messaging, localNotifications, logger, appState, preferences } = services;
  const attempt = async (step: string, work: () => Promise<unknown>) => {
    try {
      await work();
      return true;
    } catch (error) {
      logger.log(startupLines.stepFailed(step, error));
      return false;
    }
  };
  // For the calls that are started without waiting: a throw must not skip the steps after it.
  const tryNow = (step: string, work: () => void) => {
    try {
      work();
    } catch (error) {
      logger.log(startupLines.stepFailed(step, error));
    }
  };

  // The Firebase app: without it none of the messaging calls below can work.
  const firebaseReady = await attempt('Firebase initialisation', () => messaging.initializeApp());

  // The "users" topic: not waited for; the line tells the outcome once it is known. A library
  // that throws at once instead of rejecting is reported the same way.
  if (firebaseReady) {
    new Promise<void>((resolve) => resolve(messaging.subscribeToTopic(usersTopic))).then(
      () => logger.log(startupLines.subscribed),
      (error: unknown) => logger.log(startupLines.subscribeFailed(error)),
    );
  }

  // The notification channel: an existing one keeps its settings, so create it only when it is missing.
  const channels = localNotifications.android;
  if (channels) {
    await attempt('notification channel', async () => {
      if (!(await channels.channelExists(notificationChannel.id))) await channels.createChannel(notificationChannel);
    });
  }

  // Local notifications: a tap on one opens the inbox.
  const handlers = createPushHandlers(logger, preferences);
  await attempt('local notifications', () =>
    localNotifications.initialize({ androidDefaultIcon: '@mipmap/ic_launcher' }, handlers.onLocalNotificationTap),
  );

  // The notification permission: the answer does not change what follows.
  await attempt('notification permission', () => messaging.requestPermission(permissionRequest));

  // Each of these is tried on its own: a background handler that cannot be registered must
  // not leave the foreground stream without its listener.
  if (firebaseReady) {
    // The background handler: also registered by the entry file before the root component,
    // for headless starts.
    tryNow('background handler', () => messaging.setBackgroundMessageHandler((message) => handleBackgroundMessage(message, services)));
    tryNow('token request', () =>
      messaging.getToken().then(handlers.onTokenReceived, (error: unknown) => logger.error('FCM token', error)),
    );
    // Foreground messages: shown as the in-app banner.
    tryNow('foreground messages', () => messaging.onMessage(handlers.onForegroundMessage));
    // The initial message: the notification that launched the app, if one did (and a tap the
    // library still holds: each ask takes what is there until nothing new comes).
    const askInitialMessage = () =>
      tryNow('initial message', () =>
        takeInitialMessages(messaging, handlers.onInitialMessage).catch((error: unknown) => logger.error('initial message', error)),
      );
    askInitialMessage();
    // A new activity may have been opened by a tray tap: ask again for its message. The
    // library reads it from the activity in front, so wait until there is one.
    whenRootShownAgain(() => whenInFront(appState, askInitialMessage));
    // Opened messages: a tray tap while the app was in the background.
    tryNow('opened messages', () => messaging.onNotificationOpenedApp(handlers.onNotificationOpened));
  }

  // The root, last.
  runApp(<App services={services} />);
}

/** Runs the work now when the app is in front, else the next time it comes to the front. */
function whenInFront(appState: AppStateService, work: () => void): void {
  if (appState.isInFront()) {
    work();
    return;
  }
  const stop = appState.subscribe((inFront) => {
    if (!inFront) return;
    stop();
    work();
  });
}
