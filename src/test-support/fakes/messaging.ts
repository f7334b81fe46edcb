import type {
  BackgroundMessageHandler,
  NotificationPermissionRequest,
  PermissionAnswer,
  PushMessage,
  PushMessaging,
} from '../../platform/messaging/types';

type Listener = (message: PushMessage) => void;

/**
 * Records every call in `calls`. Each async answer can be replaced to make it fail or to hold
 * it open (see deferred()).
 */
export class FakeMessaging implements PushMessaging {
  foregroundListeners: Listener[] = [];
  openedListeners: Listener[] = [];
  backgroundHandler: BackgroundMessageHandler | null = null;
  permissionRequests: NotificationPermissionRequest[] = [];
  topics: string[] = [];

  initializeAppResult: () => Promise<void> = async () => {};
  subscribeResult: () => Promise<void> = async () => {};
  permissionResult: () => Promise<PermissionAnswer> = async () => 'granted';
  tokenResult: () => Promise<string | null> = async () => 'token-123';
  initialMessageResult: () => Promise<PushMessage | null> = async () => null;

  constructor(readonly calls: string[] = []) {}

  initializeApp() {
    this.calls.push('messaging.initializeApp');
    return this.initializeAppResult();
  }
  subscribeToTopic(topic: string) {
    this.calls.push(`messaging.subscribeToTopic ${topic}`);
    this.topics.push(topic);
    return this.subscribeResult();
  }
  requestPermission(request: NotificationPermissionRequest) {
    this.calls.push('messaging.requestPermission');
    this.permissionRequests.push(request);
    return this.permissionResult();
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler) {
    this.calls.push('messaging.setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }
  getToken() {
    this.calls.push('messaging.getToken');
    return this.tokenResult();
  }
  onMessage(listener: Listener) {
    this.calls.push('messaging.onMessage');
    this.foregroundListeners.push(listener);
    return () => {
      this.foregroundListeners = this.foregroundListeners.filter((l) => l !== listener);
    };
  }
  getInitialMessage() {
    this.calls.push('messaging.getInitialMessage');
    return this.initialMessageResult();
  }
  onNotificationOpenedApp(listener: Listener) {
    this.calls.push('messaging.onNotificationOpenedApp');
    this.openedListeners.push(listener);
    return () => {
      this.openedListeners = this.openedListeners.filter((l) => l !== listener);
    };
  }

  /** Delivers a message as the foreground stream would. */
  receiveForeground(message: PushMessage) {
    this.foregroundListeners.forEach((listener) => listener(message));
  }
  /** Delivers a message as the opened-notification stream would. */
  openNotification(message: PushMessage) {
    this.openedListeners.forEach((listener) => listener(message));
  }
}
