import type { PushMessage } from '../platform/messaging/types';

export interface NotificationTexts {
  /** Null when the notification part carries no title (an empty title is still a title). */
  title: string | null;
  body: string | null;
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * The only part of a push message the app reads. Null for a data-only message; a malformed
 * message (not an object, texts of other types) reads as if those parts were missing.
 */
export function notificationOf(message: PushMessage | null | undefined): NotificationTexts | null {
  const notification: unknown = message != null && typeof message === 'object' ? message.notification : null;
  if (notification == null || typeof notification !== 'object') return null;
  const { title, body } = notification as Record<string, unknown>;
  return { title: textOrNull(title), body: textOrNull(body) };
}

/** Valid means a notification part with a title; an empty title counts. */
export const hasValidTitle = (message: PushMessage | null | undefined) => notificationOf(message)?.title != null;

/** The message's id; null when it has none (then each delivery stands alone). */
export function messageIdOf(message: PushMessage | null | undefined): string | null {
  const id: unknown = message != null && typeof message === 'object' ? message.messageId : null;
  return typeof id === 'string' && id !== '' ? id : null;
}
