import { AdminTimestamp, serverTime } from './admin/types';

// The app subscribes every installation to this topic and creates this channel at start-up;
// the start-up module pulls in React Native, so the names are repeated here.
export const pushTopic = 'users';
export const androidChannelId = 'velt_channel';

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
