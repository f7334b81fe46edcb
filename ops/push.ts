// What a push to the app is made of: its topic and channel (the app's own names), its size
// limit, and what a registration token looks like.
import { notificationChannel, usersTopic } from '../src/push/pushNames';

import { type TopicMessage } from './admin/types';

// The topic every installation subscribes to, and the channel the app creates at start-up.
export const pushTopic = usersTopic;
export const androidChannelId = notificationChannel.id;

/** FCM refuses a message whose payload is larger than this. */
export const pushPayloadLimit = 4096;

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
export function payloadBytes(message: Pick<TopicMessage, 'notification' | 'android'>): number {
  return Buffer.byteLength(JSON.stringify({ notification: message.notification, android: message.android }), 'utf8');
}

/**
 * Why a text cannot be an FCM registration token, or null. A token is one word of letters,
 * digits, "-", "_" and ":" (the app's id, a colon, then the key FCM gave it), some 150 or more
 * characters long.
 */
export function tokenProblem(text: string): string | null {
  if (text.includes('FCM Token')) return 'holds the whole log line: give only what follows "🔑 FCM Token: "';
  if (text.trim() === '') return 'is empty';
  if (/\s/.test(text)) return 'holds spaces or line breaks: a token is one word, copy it whole';
  if (!/^[A-Za-z0-9_:-]+$/.test(text)) return 'holds characters no FCM registration token has';
  if (text.length < 100) return `is ${text.length} characters long: too short for an FCM registration token (copy the whole token)`;
  if (text.length > 4096) return 'is too long for an FCM registration token';
  return null;
}
