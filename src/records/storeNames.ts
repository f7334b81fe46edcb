import { notificationNames } from './inboxNotification';
import { siteSettingsNames } from './siteSettings';

/** Where the app reads, both collections in one table. It never writes to the store. */
export const storeNames = { ...siteSettingsNames, ...notificationNames } as const;
