import { Platform } from 'react-native';

/** The app's palette. */
export const palette = {
  navy: '#1A1B2E',
  navyMid: '#16213E',
  navyDeep: '#0F1B2E',
  gold: '#F1DC3B',
  goldLight: '#F5E872',
  teal: '#4ECDC4',
  flame: '#FF6B35',
  lineGreen: '#06C755',
  lineGreenDark: '#05B048',
  messengerBlue: '#0072F5',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  greyLight: '#EEEEEE',
  greyDark: '#212121',
  red: '#F44336',
  orange: '#FF9800',
} as const;

/** Page background, top to bottom. */
export const nightGradient = [palette.navy, palette.navyMid, palette.navyDeep] as const;

/** Material orange 500: the theme's primary colour, also the selected tab item. */
export const primaryOrange = palette.orange;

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
