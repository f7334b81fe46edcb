import { useState } from 'react';

import { firstTab, type TabKey } from '../navigation';

/** The tab the shell shows: on a phone the shell starts on the first tab every time. */
export function useKeptTab(): [TabKey, (tab: TabKey) => void] {
  return useState<TabKey>(firstTab);
}

/** Names the shown tab where the platform shows a page title; a phone shows none. */
export function useTabTitle(_label: string): void {}

/** Extra keys for a tab; a phone's keyboard and D-pad already press it. */
export function tabKeys(_onPress: () => void): object {
  return {};
}
