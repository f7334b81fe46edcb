import type { AppStateService } from './types';

export type { AppStateService } from './types';

/** In the preview, the app is in front while its browser tab is visible. */
export const appState: AppStateService = {
  isInFront: () => document.visibilityState === 'visible',
  subscribe(listener) {
    const onChange = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
