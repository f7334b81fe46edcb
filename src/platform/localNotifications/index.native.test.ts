import { AndroidAudioUsage, AndroidImportance } from 'expo-notifications';

import { notificationChannel } from '../../push/pushNames';

import { androidChannels, localNotifications } from './index.native';
import type { LocalNotificationTap } from './types';

// jest.mock is hoisted above the imports; the factory reads mockListeners only when called.

type ResponseListener = (response: unknown) => void;
const mockListeners: ResponseListener[] = [];
const mockSetChannel = jest.fn(async (..._args: unknown[]) => null);
jest.mock('expo-notifications', () => ({
  setNotificationChannelAsync: (...args: unknown[]) => mockSetChannel(...args),
  addNotificationResponseReceivedListener: (listener: ResponseListener) => {
    mockListeners.push(listener);
    return { remove: () => {} };
  },
  // The library's own enums, from the module that defines them (the package root would load
  // the whole library).
  AndroidImportance: jest.requireActual('expo-notifications/build/NotificationChannelManager.types').AndroidImportance,
  AndroidAudioUsage: jest.requireActual('expo-notifications/build/NotificationChannelManager.types').AndroidAudioUsage,
}));

/** A response as expo-notifications reports it, trimmed to what the wiring reads. */
const response = (trigger: unknown, data: unknown) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: { date: 0, request: { identifier: 'id-1', trigger, content: { title: 'T', body: 'B', data } } },
});

describe('local notification tap wiring', () => {
  let taps: LocalNotificationTap[];
  beforeAll(async () => {
    taps = [];
    await localNotifications.initialize({ androidDefaultIcon: '@mipmap/ic_launcher' }, (tap) => taps.push(tap));
  });
  beforeEach(() => {
    taps.length = 0;
  });

  it.each<[string, unknown, LocalNotificationTap[]]>([
    ['a posted notification with the inbox payload', response(null, { payload: 'notification' }), [{ payload: 'notification' }]],
    ['a posted notification with another payload', response({ type: 'date', value: 1 }, { payload: 'promo' }), [{ payload: 'promo' }]],
    ['a posted notification without data', response(null, null), [{ payload: null }]],
    ['a payload that is not text', response(null, { payload: 7 }), [{ payload: null }]],
    // The messaging client already reports these as opened messages; passing them on as well
    // would open the inbox twice for one tap.
    ['a push message tray notification', response({ type: 'push', channelId: null }, { payload: 'notification' }), []],
    ['a response without a request', { notification: {} }, []],
    ['nothing at all', null, []],
  ])('passes on %s as expected', (_name, reported, expected) => {
    mockListeners.forEach((listener) => listener(reported));
    expect(taps).toEqual(expected);
  });
});

describe('Android notification channel', () => {
  it('asks the library for the highest importance, badge, vibration, no light, notification audio and the default sound', async () => {
    await androidChannels.createChannel(notificationChannel);
    expect(mockSetChannel).toHaveBeenCalledWith('velt_channel', {
      name: 'Veltoria Channel',
      description: 'Used for Veltoria game notifications',
      importance: AndroidImportance.MAX,
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
    // A "sound" key, even "default", would be looked up as a custom sound file.
    expect(mockSetChannel.mock.calls[0][1]).not.toHaveProperty('sound');
  });
});
