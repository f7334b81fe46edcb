/**
 * How long after the user touched the page it may hand a link to another app: long enough for
 * a tap on "Pay" that redirects to a wallet app, short enough that a page's timer can't keep
 * sending the user away.
 */
export const touchWindowMs = 10_000;

/** Why a hand-off may not go ahead now, or null when it may. */
export function handOffBlocked(now: number, lastTouchAt: number | null, inFront: boolean): string | null {
  if (!inFront) return 'app not in front';
  const sinceTouch = lastTouchAt === null ? Infinity : now - lastTouchAt;
  // A clock set back counts as no recent touch.
  if (sinceTouch < 0 || sinceTouch > touchWindowMs) return 'no recent touch';
  return null;
}
