/*
 * Moves the device settings between the preference store and the settings object, which is filled
 * in place. Loading treats a missing key as a default, but a printer flag or port that is present
 * and unreadable ends the printer part. Saving goes through the narrower SavePrefs, so the same
 * code works with a store that skips unchanged keys.
 */
import type { PreferenceStore } from '../../platform/preferences.ts';
import { DEFAULT_PRINTER_PORT } from '../../services/printer-service.ts';
import { COUNTER_KEYS as K } from './keys.ts';
import type { SavePrefs } from './changed-only.ts';
import type { DeviceSettings } from './state.ts';

/**
 * Lets the catch in loadSettings tell a badly typed setting from other failures, which it
 * rethrows.
 */
class WrongTypeError extends Error {}

function boolSetting(prefs: PreferenceStore, key: string): boolean {
  if (!prefs.containsKey(key)) return false;
  // The key is known to exist here, so null means its value is not a boolean rather than that it
  // is missing.
  const v = prefs.getBool(key);
  if (v === null) throw new WrongTypeError(key);
  return v;
}

function intSetting(prefs: PreferenceStore, key: string, fallback: number): number {
  if (!prefs.containsKey(key)) return fallback;
  const v = prefs.getInt(key);
  if (v === null) throw new WrongTypeError(key);
  return v;
}

/**
 * An unset address is kept as an absent key, since setString takes only text.
 */
export function setOrRemove(prefs: SavePrefs, key: string, value: string | null): Promise<void> {
  return value === null ? prefs.remove(key) : prefs.setString(key, value);
}

/**
 * Reads the device settings. A printer key of the wrong type turns receipt printing off and leaves
 * the printer keys after it unread.
 */
export function loadSettings(prefs: PreferenceStore, s: DeviceSettings): void {
  s.coffeeMode = prefs.getBool(K.coffeeMode) ?? false;
  s.creditEnabled = prefs.getBool(K.creditEnabled) ?? false;
  s.deliveryEnabled = prefs.getBool(K.deliveryEnabled) ?? false;
  try {
    s.printerEnabled = boolSetting(prefs, K.printerEnabled);
    s.printerIp = prefs.getString(K.printerIp);
    s.printerPort = intSetting(prefs, K.printerPort, DEFAULT_PRINTER_PORT);
    s.kitchenPrinterEnabled = boolSetting(prefs, K.kitchenPrinterEnabled);
    s.kitchenPrinterIp = prefs.getString(K.kitchenPrinterIp);
    s.kitchenPrinterPort = intSetting(prefs, K.kitchenPrinterPort, DEFAULT_PRINTER_PORT);
  } catch (e) {
    if (!(e instanceof WrongTypeError)) throw e;
    // Fields assigned before the throw keep their new values. With a badly typed
    // kitchenPrinterPort, the kitchen flag and address are already loaded, yet printerEnabled
    // still ends up false.
    s.printerEnabled = false;
  }
}

/** Writes the settings one key after another; a failure leaves the keys after it as they were. */
export async function saveSettings(prefs: SavePrefs, s: DeviceSettings): Promise<void> {
  await prefs.setBool(K.coffeeMode, s.coffeeMode);
  await prefs.setBool(K.creditEnabled, s.creditEnabled);
  await prefs.setBool(K.deliveryEnabled, s.deliveryEnabled);
  await prefs.setBool(K.printerEnabled, s.printerEnabled);
  await setOrRemove(prefs, K.printerIp, s.printerIp);
  await prefs.setInt(K.printerPort, s.printerPort);
  await prefs.setBool(K.kitchenPrinterEnabled, s.kitchenPrinterEnabled);
  await setOrRemove(prefs, K.kitchenPrinterIp, s.kitchenPrinterIp);
  await prefs.setInt(K.kitchenPrinterPort, s.kitchenPrinterPort);
}
