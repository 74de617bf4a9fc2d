import type { PreferenceStore } from '../../platform/preferences.ts';
import { boolText, intText } from '../../platform/preferences.ts';

/** The part of the preference store the local save uses. */
export type SavePrefs = Pick<
  PreferenceStore,
  'getString' | 'reload' | 'setString' | 'setBool' | 'setInt' | 'remove'
>;

/**
 * The store as the save of an edit or of the server merge writes it: a key the store already holds
 * as it stands is left alone. A tap changes the current order only, and writing the sixteen other
 * keys again cost a transaction each, the menu list among them.
 */
export function changedOnly(store: PreferenceStore): SavePrefs {
  const setString = async (key: string, value: string) => {
    if (!store.holds(key, value)) await store.setString(key, value);
  };
  return {
    getString: (key) => store.getString(key),
    reload: (key) => store.reload(key),
    setString,
    setBool: (key, value) => setString(key, boolText(value)),
    setInt: (key, value) => setString(key, intText(value)),
    remove: async (key) => {
      if (!store.holds(key, null)) await store.remove(key);
    },
  };
}
