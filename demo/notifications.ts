// Pictures bundled with the preview.
const pictures = {
  trophy: require('./images/trophy.png'),
  dice: require('./images/dice.png'),
  cards: require('./images/cards.png'),
  coins: require('./images/coins.png'),
  crown: require('./images/crown.png'),
  controller: require('./images/controller.png'),
};

/** The address of a bundled picture: the web bundler gives a path or an image source with one. */
function addressOf(picture: unknown): string {
  if (typeof picture === 'string') return picture;
  if (picture && typeof picture === 'object' && 'uri' in picture && typeof picture.uri === 'string') return picture.uri;
  return '';
}

const minute = 60;
const hour = 60 * minute;
const day = 24 * hour;

/** Makes a timestamp of the reader's own kind (the app's store, the operator kit's admin). */
export type MakeTimestamp<T> = (seconds: number, nanoseconds: number) => T;

/** A timestamp the given number of seconds before nowMs. */
export function timestampAgo<T>(makeTimestamp: MakeTimestamp<T>, seconds: number, nowMs: number = Date.now()): T {
  const ms = nowMs - seconds * 1_000;
  const whole = Math.floor(ms / 1_000);
  return makeTimestamp(whole, (ms - whole * 1_000) * 1_000_000);
}

/**
 * The preview's notifications collection, dated relative to nowMs so the ages look real.
 * One has no picture and one a picture address that does not load, to show the placeholder.
 */
export function demoNotifications<T>(
  makeTimestamp: MakeTimestamp<T>,
  nowMs: number = Date.now(),
): { id: string; fields: Record<string, unknown> }[] {
  const at = (secondsAgo: number) => timestampAgo(makeTimestamp, secondsAgo, nowMs);
  const note = (id: string, secondsAgo: number, title: string, body: string, imageUrl: string | null, isRead = true) => ({
    id,
    fields: { title, body, imageUrl, timestamp: at(secondsAgo), isRead },
  });
  return [
    note(
      'weekend-tournament',
      4 * minute,
      'Weekend Tournament starts now',
      'Join the royal tournament before midnight and climb the leaderboard for a share of the prize pool.',
      addressOf(pictures.trophy),
      false,
    ),
    note(
      'lucky-dice',
      2 * hour + 10 * minute,
      'Lucky Dice hour',
      'Double rewards on every dice game for the next hour.',
      addressOf(pictures.dice),
    ),
    note('new-card-tables', 20 * hour, 'New card tables', 'Three new card tables are open. ကံကောင်းပါစေ!', addressOf(pictures.cards)),
    note(
      'daily-bonus',
      1 * day + 3 * hour,
      'Your daily bonus is waiting',
      'Sign in today to collect your coins.',
      addressOf(pictures.coins),
    ),
    note('vip-club', 3 * day, 'VIP Club', 'Members get early access to every new game this month.', addressOf(pictures.crown)),
    note('maintenance', 6 * day, 'Scheduled maintenance', 'The site will be unavailable on Tuesday from 02:00 to 03:00.', null),
    note('controller-week', 12 * day, 'Controller week', 'Play any arcade game this week and win a prize.', '/demo-missing-picture.png'),
    note('welcome', 40 * day, 'Welcome to VELTORIA', 'Thank you for joining. Your first games are on us.', addressOf(pictures.controller)),
  ];
}
