import { PreferenceKeys, guestRole } from '../models';
import { requestPreferences } from '../platform/preferences';

/** The first-run values of the device preferences. */
export class PreferenceDefaults {
  /**
   * Writes the defaults once per installation (until "isAuth" exists), without awaiting the saves.
   * A password is never kept on the device: one left by an earlier version is removed at every start.
   */
  async ensureDefaults(): Promise<void> {
    const store = await requestPreferences();
    if (store.getBool(PreferenceKeys.isAuth) !== null) {
      void store.remove(PreferenceKeys.password);
      return;
    }
    void store.setBool(PreferenceKeys.isAuth, false);
    void store.setBool(PreferenceKeys.isRegistered, false);
    void store.setBool(PreferenceKeys.isAdmin, false);
    void store.setBool(PreferenceKeys.isLoading, false);
    void store.remove(PreferenceKeys.email);
    void store.remove(PreferenceKeys.password);
    void store.setString(PreferenceKeys.role, guestRole);
  }
}
