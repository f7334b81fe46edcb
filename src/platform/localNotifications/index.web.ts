import type { LocalNotifications } from './types';

export type { LocalNotifications } from './types';

// Browsers have no notification channels and the preview posts no local notifications.
export const localNotifications: LocalNotifications = {
  android: null,
  initialize: async () => {},
};
