import type { PreviewDataSource } from '../platform/documentStore/index.web';
import type { PushMessage } from '../platform/messaging/types';

export type { PreviewDataSource } from '../platform/documentStore/index.web';

/** The controls of the preview's built-in notifications collection. */
export interface DemoStore {
  /** Writes a notification (replacing one with the same id). */
  add(id: string, fields: Record<string, unknown>): void;
  /** Changes some fields of a notification, e.g. { isRead: true }; false when there is none. */
  update(id: string, fields: Record<string, unknown>): boolean;
  remove(id: string): boolean;
  get(id: string): Record<string, unknown> | undefined;
  ids(): string[];
  /** A store timestamp the given number of seconds ago (0: now). */
  timestampAgo(seconds?: number): unknown;
  /** Ends the inbox's live query with an error, once: the inbox then listens again and recovers. */
  fail(message?: string): void;
  /**
   * While on, every watch and read of the inbox fails (the running one ends at once), as with
   * revoked access; off lets the next attempt succeed. The More page's unread watch is left alone.
   */
  failing(on: boolean, message?: string): void;
}

/**
 * What the browser preview offers its demo panel, the browser tests, the operator's console and
 * anyone at the browser console, as `window.__veltoriaDemo`: handles on the running app, not
 * React hooks. The preview sets them when it starts (src/preview/install.web.ts); none exists on
 * a phone.
 */
export interface WindowHandles {
  /** Opens a pushed screen by its path. */
  pushRoute?(route: string): void;
  /** Delivers a message the way a foreground push arrives. */
  sendForegroundMessage?(message: PushMessage): void;
  /** Only on the demo content: the emulator and a real project are written by the operator kit. */
  store?: DemoStore;
  dataSource?: PreviewDataSource;
}

declare global {
  interface Window {
    __veltoriaDemo?: WindowHandles;
  }
}

/** The preview's window handles, made on first use; null outside a browser. */
export function windowHandles(): WindowHandles | null {
  if (typeof window === 'undefined') return null;
  return (window.__veltoriaDemo ??= {});
}
