/*
 * Models local notifications in memory. The service and its Android channels write to one `calls`
 * array, so a test can check the order across both. `initialize` keeps the callback that `tap`
 * later invokes; before that, a tap does nothing.
 */
import type {
  AndroidChannelSettings,
  AndroidNotificationChannels,
  LocalNotifications,
  LocalNotificationSettings,
  LocalNotificationTap,
} from '../../platform/localNotifications/types';

export class FakeAndroidChannels implements AndroidNotificationChannels {
  readonly channels = new Map<string, AndroidChannelSettings>();
  createResult: () => Promise<void> = async () => {};
  constructor(private readonly calls: string[]) {}
  async channelExists(id: string) {
    this.calls.push(`channels.channelExists ${id}`);
    return this.channels.has(id);
  }
  async createChannel(channel: AndroidChannelSettings) {
    this.calls.push(`channels.createChannel ${channel.id}`);
    // The attempt is already in `calls`, but the channel is kept only once `createResult`
    // resolves: a rejection leaves `channels` unchanged.
    await this.createResult();
    this.channels.set(channel.id, channel);
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly android: FakeAndroidChannels | null;
  settings: LocalNotificationSettings | null = null;
  onTap: ((tap: LocalNotificationTap) => void) | null = null;
  initializeResult: () => Promise<void> = async () => {};

  constructor(
    private readonly calls: string[] = [],
    { withAndroid = true }: { withAndroid?: boolean } = {},
  ) {
    this.android = withAndroid ? new FakeAndroidChannels(calls) : null;
  }

  async initialize(settings: LocalNotificationSettings, onTap: (tap: LocalNotificationTap) => void) {
    this.calls.push('localNotifications.initialize');
    this.settings = settings;
    // Set before the await, so a tap can arrive while `initializeResult` is pending or after it
    // rejected.
    this.onTap = onTap;
    await this.initializeResult();
  }

  /** A tap on a posted notification, as the service reports it. */
  tap(payload: string | null) {
    this.onTap?.({ payload });
  }
}
