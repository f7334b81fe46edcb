import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';

// Filled in by the game page work.
export const urlLauncher: UrlLauncher = {
  canLaunch: async () => false,
  launch: async () => {},
};
