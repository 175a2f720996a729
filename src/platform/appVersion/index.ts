import * as Application from 'expo-application';

/** The user-visible version name (not the build number); empty when the system reports none. */
export async function readVersionName(): Promise<string> {
  return Application.nativeApplicationVersion ?? '';
}
