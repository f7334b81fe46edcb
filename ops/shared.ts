import { notificationChannel, usersTopic } from '../src/push/pushNames';
import type { TopicMessage } from './admin/types';
import { AdminTimestamp, serverTime } from './admin/types';

// The topic every installation subscribes to, and the channel the app creates at start-up.
export const pushTopic = usersTopic;
export const androidChannelId = notificationChannel.id;

/** FCM refuses a message whose payload is larger than this. */
export const pushPayloadLimit = 4096;

/** JSON for the terminal, with store timestamps as dates and the server-time marker spelled out. */
export function show(value: unknown): string {
  return JSON.stringify(
    value,
    (_key, item: unknown) => {
      if (item === serverTime) return '(server time)';
      if (item instanceof AdminTimestamp) return item.toISOString();
      return item;
    },
    2,
  );
}

/**
 * The push for one inbox entry. Priority high, said outright: it is what lets FCM wake a
 * sleeping phone at once and put the alert in its tray.
 */
export function topicMessage(title: string, body: string, image: string): TopicMessage {
  return {
    topic: pushTopic,
    notification: { title, body, ...(image ? { imageUrl: image } : {}) },
    android: { priority: 'high', notification: { channelId: androidChannelId } },
  };
}

/** The bytes FCM counts against its payload limit: the message's notification and Android parts. */
export function payloadBytes(message: TopicMessage): number {
  return Buffer.byteLength(JSON.stringify({ notification: message.notification, android: message.android }), 'utf8');
}
