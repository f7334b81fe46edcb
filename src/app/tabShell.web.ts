import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState } from 'react';

// The browser keeps the chosen tab for this browser tab: a reload on More, or of a page opened
// from it, comes back to More. The address stays "/" for both tabs.
const storageKey = 'veltoria.tab';

function storedTab(): number {
  try {
    return window.sessionStorage.getItem(storageKey) === '1' ? 1 : 0;
  } catch {
    return 0;
  }
}

/** Keeps the tab for this browser tab: the shell opens on it next time. */
export function keepTab(index: number): void {
  try {
    window.sessionStorage.setItem(storageKey, String(index));
  } catch {
    // Storage refused (a private window's quota): the tab is just not kept.
  }
}

export function useKeptTab(): [number, (index: number) => void] {
  const [index, setIndex] = useState(storedTab);
  const choose = useCallback((next: number) => {
    setIndex(next);
    keepTab(next);
  }, []);
  return [index, choose];
}

/** The browser tab's title follows the shown tab (see pageTitle). */
export function useTabTitle(label: string): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    navigation?.setOptions({ title: label });
  }, [navigation, label]);
}

/** A tab takes Space as well as Enter, as a tab of the browser's own does. */
export function tabKeys(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.repeat) return;
      event.preventDefault();
      onPress();
    },
  };
}
