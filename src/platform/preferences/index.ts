import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferenceOpener } from './keyValuePreferences';

export type { OpenPreferences, PreferenceStore } from './types';

/** AsyncStorage on Android; the same import uses its localStorage backend in the browser. */
export const openPreferences = createPreferenceOpener(AsyncStorage);
