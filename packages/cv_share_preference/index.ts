export {
  SHARED_PREFERENCES_CHANNEL,
  SHARED_PREFERENCES_KEY_PREFIX,
  SharedPreferences,
  SharedPreferencesEditor,
  SharedPreferencesWriteError,
  type PendingPreferenceValue,
  type PreferenceValue,
} from './shared_preferences';
