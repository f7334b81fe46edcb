import { usersTopic, velt_channel } from '../src/app/pushNames';
import { AdminTimestamp, serverTime } from './admin/types';

// The topic every installation subscribes to, and the channel the app creates at start-up.
export const pushTopic = usersTopic;
export const androidChannelId = velt_channel.id;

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
