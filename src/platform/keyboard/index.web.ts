import type { KeyboardService } from './types';

export type { KeyboardService } from './types';

/** The preview has no on-screen keyboard of its own: typing follows a click, which counts already. */
export const keyboard: KeyboardService = {
  isShown: () => false,
  subscribe: () => () => {},
};
