import { decodeStringList } from './codec';
import type { Preferences } from './types';

export type { Preferences } from './types';

// The preview keeps preferences in localStorage so they survive a reload, as on a phone.
export const preferences: Preferences = {
  async getStringList(key) {
    return decodeStringList(window.localStorage.getItem(key));
  },
  async setStringList(key, value) {
    window.localStorage.setItem(key, JSON.stringify(value));
  },
};
