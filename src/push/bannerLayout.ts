import { spacing } from '../ui/theme';

/** The card's sizes, shared by its styles and the arithmetic below. */
export const bannerSizes = {
  radius: 12,
  border: 2,
  padding: spacing.md,
  closeGap: spacing.sm,
  closePadding: spacing.xs,
  closeIcon: 20,
  iconTile: 40,
  textsGap: spacing.md,
  closeHitSlop: spacing.sm,
  // A body-less message still shows its (empty) body line, so the title stays on the first line.
  bodyLineHeight: 20,
} as const;

/** Room between the card and the screen's edges (beyond the system bars). */
export const sideMargin = spacing.lg;
export const topGap = 10;

const { border, padding, closeGap, closePadding, closeIcon, iconTile, textsGap } = bannerSizes;

/** The room the close control takes at the card's right end, beside the card's own padding. */
export const closeRoom = padding + closeGap + 2 * closePadding + closeIcon;

// What the card takes across beside the title: its margins, outline, padding, the close
// control's room and the icon tile.
const cardChrome = 2 * sideMargin + 2 * border + padding + closeRoom + iconTile + textsGap;
// Room for the title and "• now" together, at the normal font size.
const minTitleRoom = 160;

export interface BannerLayout {
  /** Where the card rests: under the status bar, clear of the screen's sides. */
  place: { top: number; left: number; right: number };
  /** No room for a few words of the title: the icon tile gives up its place and "now" moves under the title. */
  compact: boolean;
  /** The body line's height, grown with the system font size as the text is. */
  bodyMinHeight: number;
}

export function bannerLayout(
  window: { width: number; fontScale: number },
  insets: { top: number; left: number; right: number },
): BannerLayout {
  return {
    place: { top: insets.top + topGap, left: sideMargin + insets.left, right: sideMargin + insets.right },
    compact: window.width - insets.left - insets.right - cardChrome < minTitleRoom * window.fontScale,
    bodyMinHeight: bannerSizes.bodyLineHeight * window.fontScale,
  };
}
