import Constants from 'expo-constants';

/** Browser preview: there is no installed package, so the version comes from the app config. */
export async function readVersionName(): Promise<string> {
  return Constants.expoConfig?.version ?? '';
}
