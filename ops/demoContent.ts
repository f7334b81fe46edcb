import Module from 'node:module';
import path from 'node:path';

import { demoSiteSettings } from '../demo/siteSettings';

import { AdminTimestamp, type AdminFields } from './admin/types';

type DemoNote = { id: string; fields: Record<string, unknown> };

const adminTimestamp = (seconds: number, nanoseconds: number) => new AdminTimestamp(seconds, nanoseconds);

/**
 * The preview's notifications. They name bundled pictures, which Node cannot load: outside a
 * bundler each picture stands for its file name.
 */
function loadDemoNotifications(): (makeTimestamp: typeof adminTimestamp, nowMs: number) => DemoNote[] {
  const extensions = (Module as unknown as { _extensions?: Record<string, unknown> })._extensions;
  if (extensions && !extensions['.png']) {
    extensions['.png'] = (module: { exports: unknown }, filename: string) => {
      module.exports = path.basename(filename);
    };
  }
  // Loaded here, after the hook above.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../demo/notifications').demoNotifications;
}

/** Where a demo picture lives once the operator has put demo/images online; "" without a base. */
export function demoImageUrl(address: unknown, imageBase: string | undefined): string {
  if (typeof address !== 'string' || address === '' || !imageBase) return '';
  const base = imageBase.endsWith('/') ? imageBase : `${imageBase}/`;
  return new URL(path.posix.basename(address), base).href;
}

export function demoSettings(): AdminFields {
  const fields: AdminFields = {};
  for (const [key, value] of Object.entries(demoSiteSettings)) fields[key] = typeof value === 'string' ? value : String(value ?? '');
  return fields;
}

/**
 * Every demo notification the kit writes carries both: the id prefix shows in `list`, and the
 * field is what `delete --demo` finds them by. The app reads neither.
 */
export const demoIdPrefix = 'demo-';
export const demoField = 'demo';

/** The demo notifications dated relative to nowMs, as documents for the store. */
export function demoNotificationDocuments(nowMs: number, imageBase?: string): { id: string; fields: AdminFields }[] {
  return loadDemoNotifications()(adminTimestamp, nowMs).map(({ id, fields }) => {
    return {
      id: `${demoIdPrefix}${id}`,
      fields: {
        [demoField]: true,
        title: String(fields.title ?? ''),
        body: String(fields.body ?? ''),
        imageUrl: demoImageUrl(fields.imageUrl, imageBase),
        timestamp: fields.timestamp as AdminTimestamp,
        isRead: fields.isRead === true,
      },
    };
  });
}
