import { notificationChannel, usersTopic } from '../src/push/pushNames';

import { type TopicMessage, AdminTimestamp, serverTime } from './admin/types';

// The topic every installation subscribes to, and the channel the app creates at start-up.
export const pushTopic = usersTopic;
export const androidChannelId = notificationChannel.id;

/** FCM refuses a message whose payload is larger than this. */
export const pushPayloadLimit = 4096;

// JSON.stringify escapes the C0 controls; these a terminal may act on too (C1 controls such as
// CSI, the bidirectional overrides). Written as \u escapes, the JSON still reads back the same.
const rawInJson = /[\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** JSON text with nothing a terminal would act on: it parses to the same value. */
export function safeJson(text: string): string {
  return text.replace(rawInJson, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** JSON for the terminal, with store timestamps as dates and the server-time marker spelled out. */
export function show(value: unknown): string {
  return safeJson(
    JSON.stringify(
      value,
      (_key, item: unknown) => {
        if (item === serverTime) return '(server time)';
        if (item instanceof AdminTimestamp) return item.toISOString();
        return item;
      },
      2,
    ),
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
export function payloadBytes(message: Pick<TopicMessage, 'notification' | 'android'>): number {
  return Buffer.byteLength(JSON.stringify({ notification: message.notification, android: message.android }), 'utf8');
}

/** Firestore refuses a field nested deeper than this: maps and arrays within maps and arrays. */
export const nestingLimit = 20;

/**
 * How many levels of lists and objects a document's fields nest (a text field is 0, a list of
 * texts 1), counted without recursion so that a file nested a million deep is only measured;
 * the count stops once it passes `limit`.
 */
export function nestingDepth(fields: Record<string, unknown>, limit = nestingLimit): number {
  let deepest = 0;
  const stack: [unknown, number][] = Object.values(fields).map((value) => [value, 1]);
  while (stack.length) {
    const [value, depth] = stack.pop()!;
    if (value === null || typeof value !== 'object') continue;
    deepest = Math.max(deepest, depth);
    if (deepest > limit) return deepest;
    for (const item of Object.values(value)) stack.push([item, depth + 1]);
  }
  return deepest;
}

/** Firestore refuses a document larger than this: 1 MiB, counted as documentBytes counts. */
export const documentByteLimit = 1_048_576;

function valueBytes(value: unknown): number {
  if (typeof value === 'string') return Buffer.byteLength(value, 'utf8') + 1;
  if (value === null || value === undefined || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof AdminTimestamp || value === serverTime) return 8;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + valueBytes(item), 0);
  if (typeof value === 'object') {
    return Object.entries(value).reduce((sum, [key, item]) => sum + Buffer.byteLength(key, 'utf8') + 1 + valueBytes(item), 0);
  }
  return 8;
}

/**
 * The size Firestore gives a document (its storage-size rules): the path's segments, 16 bytes,
 * each field's name and value, and 32 bytes.
 */
export function documentBytes(collection: string, id: string, fields: Record<string, unknown>): number {
  const name = [collection, id].reduce((sum, segment) => sum + Buffer.byteLength(segment, 'utf8') + 1, 16);
  return name + valueBytes(fields) + 32;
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
