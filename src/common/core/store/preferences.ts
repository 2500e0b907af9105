import { Boxes } from '../constants/store_keys';
import { appStore } from './app_store';
import type { StoreKey } from './binary_codec';

/** The app's small preferences, one value a key in the box "global" (the chosen reciter, the ad counter and the like). */
export const Preferences = {
  /** With `isValid`, a stored value of another kind is moved aside and reads as `defaultValue`. */
  get<T>(key: StoreKey, defaultValue: T, isValid?: (value: unknown) => value is T): T {
    const box = appStore().box(Boxes.global);
    if (isValid) return box.getValid(key, isValid, defaultValue);
    return box.get<T>(key, defaultValue) as T;
  },

  /** Immediate for later reads; the write to the device goes on in the background. */
  set(key: StoreKey, value: unknown): void {
    void appStore().box(Boxes.global).put(key, value);
  },
} as const;
