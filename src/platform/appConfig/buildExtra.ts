import Constants from 'expo-constants';

/** What app.config.ts put into `extra`; the URLs may be missing in a development build. */
export interface BuildExtra {
  readonly productionUrl?: unknown;
  readonly demoUrl?: unknown;
  readonly buildProfile?: unknown;
  /** A shorter HTTP stage limit; honoured by development builds only. */
}

export function readBuildExtra(): BuildExtra {
  return (Constants.expoConfig?.extra ?? {}) as BuildExtra;
}
