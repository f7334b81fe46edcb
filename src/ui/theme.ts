import { Platform } from 'react-native';

import colours from './palette.json';

// The colours live in a JSON file of their own: the build's config (app.config.ts) reads them too,
// in Node, where neither React Native nor a TypeScript module loads.
export const palette = colours;

/** Page background, top to bottom. */
export const nightGradient = [palette.navy, palette.navyMid, palette.navyDeep] as const;

/** Material orange 500: the theme's primary colour, also the selected tab item. */
export const primaryOrange = palette.orange;

/**
 * Space between and around things, smallest to largest. A few places keep a value between two
 * steps, as they were drawn.
 */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 30,
  huge: 40,
} as const;

/** The room a page leaves between its edges and its content. */
export const pagePadding = spacing.xl;

/** Font sizes by role, smallest to largest. Every text also follows the system font size. */
export const textSize = {
  /** Fine print: the line under a small button title. */
  fine: 10,
  /** Tab labels, ages, small print under a title. */
  caption: 12,
  /** The line under a large button title. */
  footnote: 13,
  /** Secondary text: a row's body, a card's second line, a small button title. */
  small: 14,
  /** A page's introduction. */
  lead: 15,
  body: 16,
  /** A card's, dialog's or large button's title. */
  heading: 18,
  /** A page bar's title, a section heading. */
  title: 20,
  headline: 22,
  /** The brand name on the More page. */
  display: 34,
} as const;

export const fontFamily = Platform.select({
  web: 'Roboto, "Helvetica Neue", Arial, sans-serif',
  default: 'Roboto',
});

/** A colour with the given opacity (0..1), from a #RRGGBB colour. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha.toUpperCase()}`;
}
