/*
 * Passes reads and writes straight to AsyncStorage, whose rejections reach the caller; an unset
 * key reads as null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value preferences. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const asyncStoragePreferences = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
} satisfies Preferences;
