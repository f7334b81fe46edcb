/*
 * Stores each list as JSON text in AsyncStorage and reads it back through decodeStringList, which
 * turns an absent key or unusable text into null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeStringList } from './codec';
import type { Preferences } from './types';

export type { Preferences } from './types';

export const preferences: Preferences = {
  async getStringList(key) {
    return decodeStringList(await AsyncStorage.getItem(key));
  },
  async setStringList(key, value) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },
};
