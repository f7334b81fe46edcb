import { useState } from 'react';

/** The tab the shell shows: on a phone the shell starts on Games every time. */
export function useKeptTab(): [number, (index: number) => void] {
  return useState(0);
}

/** Names the shown tab where the platform shows a page title; a phone shows none. */
export function useTabTitle(_label: string): void {}

/** Extra keys for a tab; a phone's keyboard and D-pad already press it. */
export function tabKeys(_onPress: () => void): object {
  return {};
}
