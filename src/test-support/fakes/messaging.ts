import type {
  BackgroundMessageHandler,
  NotificationPermissionRequest,
  PermissionAnswer,
  PushMessage,
  PushMessaging,
} from '../../platform/messaging/types';

type Listener = (message: PushMessage) => void;

/** How many messages React Native Firebase keeps in its store (its default). */
const storeLimit = 100;

/**
 * What outlives the app's process on an Android phone: React Native Firebase's message store
 * (SharedPreferences) and the intent the task's activity was first created with, which Recents
 * and the launcher create the activity with again after the system killed the process.
 */
export class FakePhone {
  /** Every notification message received, by id, oldest first; the library keeps the last 100. */
  readonly store = new Map<string, PushMessage>();
  /** The message id in the task's first intent; null for the launcher's intent. */
  taskIntent: string | null = null;

  storeMessage(message: PushMessage) {
    const id = message.messageId;
    if (!id || message.notification == null) return;
    this.store.delete(id);
    this.store.set(id, { ...message });
    while (this.store.size > storeLimit) this.store.delete(this.store.keys().next().value!);
  }
}

/**
 * Records every call in `calls`. Each async answer can be replaced to make it fail or to hold
 * it open (see deferred()).
 *
 * One instance is one process of the app. The native side is modelled as React Native Firebase
 * 26.4.0 has it on Android (NativeRNFBTurboMessaging, ReactNativeFirebaseMessagingReceiver):
 * - a received notification message goes into the process's memory and into the phone's store;
 * - getInitialMessage gives first the message a tap on the running activity left
 *   (onNewIntent), clearing it; else the message of the activity's intent, once per process,
 *   from memory (the store keeps it) or popped from the store;
 * - a tap on the running activity (`tapWhileRunning`) keeps its message for the next ask and
 *   sends the opened event, which waits for a listener when there is none yet;
 * - an activity created anew keeps its first intent.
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
  /** Replaces the native answer of getInitialMessage when set. */
  initialMessageResult: (() => Promise<PushMessage | null>) | null = null;

  /** The activity on screen and the message id of its intent; none in a headless start. */
  activity: { intent: string | null } | null = null;
  private readonly received = new Map<string, PushMessage>();
  private initialNotification: PushMessage | null = null;
  private readonly answeredIntents = new Set<string>();
  private openedWaiting: PushMessage[] = [];

  constructor(
    readonly calls: string[] = [],
    readonly phone = new FakePhone(),
  ) {}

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
    if (this.initialMessageResult) return this.initialMessageResult();
    return Promise.resolve(this.nativeInitialNotification());
  }
  onNotificationOpenedApp(listener: Listener) {
    this.calls.push('messaging.onNotificationOpenedApp');
    this.openedListeners.push(listener);
    // The library's emitter holds events until the first listener of their name.
    const waiting = this.openedWaiting;
    this.openedWaiting = [];
    waiting.forEach(listener);
    return () => {
      this.openedListeners = this.openedListeners.filter((l) => l !== listener);
    };
  }

  /** Delivers a message as the foreground stream would (the library stores it too). */
  receiveForeground(message: PushMessage) {
    this.keep(message);
    this.foregroundListeners.forEach((listener) => listener(message));
  }
  /** A message that reaches the app while it is not in front: kept, then the background handler. */
  async receiveInBackground(message: PushMessage) {
    this.keep(message);
    await this.backgroundHandler?.(message);
  }
  /** Delivers a message as the opened-notification stream would. */
  openNotification(message: PushMessage) {
    if (this.openedListeners.length === 0) this.openedWaiting.push(message);
    this.openedListeners.forEach((listener) => listener(message));
  }

  /** The system creates the activity for a tray tap (a message id) or for the launcher (null). */
  launchActivity(intent: string | null) {
    this.activity = { intent };
    this.phone.taskIntent = intent;
  }
  /** The system creates the activity anew, from the task's first intent. */
  recreateActivity() {
    this.activity = { intent: this.phone.taskIntent };
  }
  /** A tray tap that reaches the running activity (onNewIntent). */
  tapWhileRunning(messageId: string) {
    const message = this.received.get(messageId) ?? this.popStored(messageId);
    if (!message) return;
    this.initialNotification = { ...message };
    this.received.delete(messageId);
    this.openNotification({ ...message });
  }
  /** The system killed the process; the next one finds only what the phone keeps. */
  nextProcess(calls: string[] = this.calls): FakeMessaging {
    return new FakeMessaging(calls, this.phone);
  }

  private keep(message: PushMessage) {
    if (!message?.messageId || message.notification == null) return;
    this.received.set(message.messageId, { ...message });
    this.phone.storeMessage(message);
  }
  private popStored(id: string): PushMessage | null {
    const message = this.phone.store.get(id) ?? null;
    this.phone.store.delete(id);
    return message;
  }
  private nativeInitialNotification(): PushMessage | null {
    if (this.initialNotification) {
      const held = this.initialNotification;
      this.initialNotification = null;
      return held;
    }
    const id = this.activity?.intent;
    if (id == null || this.answeredIntents.has(id)) return null;
    const message = this.received.get(id) ?? this.popStored(id);
    if (!message) return null;
    this.answeredIntents.add(id);
    return { ...message };
  }
}
