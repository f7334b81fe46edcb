import type { Logger } from '../platform/logger/types';
import { createSerialQueue } from '../platform/preferences/serialQueue';
import type { Preferences } from '../platform/preferences/types';

/**
 * The ids of the opened messages that have had their inbox, oldest first. Kept on the device:
 * the messaging library keeps every notification message in a store of its own, and after the
 * system killed the app it hands the message of the activity's first intent back again when
 * the player returns through Recents or the launcher.
 */
export const openedMessagesKey = 'opened_message_ids';

/**
 * The library's store holds the last 100 messages; an id older than those can never come back.
 */
export const openedMessagesKept = 100;

// Every read-modify-write runs in turn, per store, so that two messages opened at once both stay
// recorded.
const inTurn = createSerialQueue();

/**
 * One tray tap, one inbox, for good: `isFirstOpening(id)` answers true once per message id on
 * this device. Within a process the answer is known at once, so two deliveries of one tap that
 * overlap are told apart before the store is read. The store learns of the id only from
 * `handled(id)`, once its inbox was pushed: a process that dies before that (the navigator not
 * ready yet, the push failing) answers the tap again when the library hands it back.
 */
export function createOpenedMessages(preferences: Preferences, logger: Logger) {
  const seen = new Set<string>();

  async function isStored(id: string): Promise<boolean> {
    try {
      // A value that is not a list of texts reads as empty.
      return ((await preferences.getStringList(openedMessagesKey)) ?? []).includes(id);
    } catch (error) {
      // Better an inbox twice than a tap that opens nothing.
      logger.error('Opened messages read', error);
      return false;
    }
  }

  async function record(id: string): Promise<void> {
    try {
      const stored = (await preferences.getStringList(openedMessagesKey)) ?? [];
      if (stored.includes(id)) return;
      await preferences.setStringList(openedMessagesKey, [...stored, id].slice(-openedMessagesKept));
    } catch (error) {
      logger.error('Opened messages write', error);
    }
  }

  return {
    isFirstOpening(id: string): Promise<boolean> {
      if (seen.has(id)) return Promise.resolve(false);
      seen.add(id);
      return inTurn(preferences, async () => !(await isStored(id)));
    },
    /** Records that the inbox of this id was pushed. Never rejects. */
    handled(id: string): Promise<void> {
      return inTurn(preferences, () => record(id));
    },
  };
}
