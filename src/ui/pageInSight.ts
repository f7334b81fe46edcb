import { useIsFocused } from '@react-navigation/native';
import { createContext, useContext } from 'react';

/**
 * Whether the tab that holds a page is the one showing. The tab shell keeps its hidden page
 * mounted, and the navigator's focus does not see tabs, so the shell says it itself.
 */
export const TabInSight = createContext(true);

/** The page is on the screen in front: its navigator screen is focused and its tab shows. */
export function usePageInSight(): boolean {
  const screenFocused = useIsFocused();
  const tabShows = useContext(TabInSight);
  return screenFocused && tabShows;
}
