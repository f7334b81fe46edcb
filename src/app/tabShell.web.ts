import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState } from 'react';

import { firstTab, isTabKey, type TabKey } from '../navigation';

// The browser keeps the chosen tab for this browser tab: a reload on More, or of a page opened
// from it, comes back to More. The address stays "/" for both tabs.
const storageKey = 'veltoria.tab';

// Kept as the tab's key; earlier builds kept the bar's index, and a reload after an update must
// not lose that choice.
const keptByIndex = new Map<string | null, TabKey>([
  ['0', 'games'],
  ['1', 'more'],
]);

/** The kept tab; the first one when nothing (or nothing known) is kept. */
export function storedTab(): TabKey {
  try {
    const kept = window.sessionStorage.getItem(storageKey);
    if (isTabKey(kept)) return kept;
    return keptByIndex.get(kept) ?? firstTab;
  } catch {
    return firstTab;
  }
}

/** Keeps the tab for this browser tab: the shell opens on it next time. */
export function keepTab(tab: TabKey): void {
  try {
    window.sessionStorage.setItem(storageKey, tab);
  } catch {
    // Storage refused (a private window's quota): the tab is just not kept.
  }
}

export function useKeptTab(): [TabKey, (tab: TabKey) => void] {
  const [tab, setTab] = useState(storedTab);
  const choose = useCallback((next: TabKey) => {
    setTab(next);
    keepTab(next);
  }, []);
  return [tab, choose];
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
