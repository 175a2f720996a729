import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { brandColor, pageBackgroundColor } from '../theme/appTheme';
import type { SchoolPortalScreenProps } from './SchoolPortalScreen';

/**
 * The portal screen and what it pulls in (web view, file bridge, PDF viewer, camera) are not
 * evaluated while the app starts, only when the portal is first asked for. A require rather than
 * an `import()`: it needs no chunk of its own, so it runs the same in every bundle and in Jest.
 */
const loadPortal = () =>
  Promise.resolve().then(
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
    () => require('./SchoolPortalScreen') as typeof import('./SchoolPortalScreen'),
  );

const PortalScreen = lazy(() =>
  loadPortal().then((module) => ({ default: module.SchoolPortalScreen })),
);

/** Starts loading the portal's code ahead of the sign-in that will need it. */
export function preloadSchoolPortalScreen(): void {
  loadPortal().catch(() => undefined);
}

export function LazySchoolPortalScreen(props: SchoolPortalScreenProps) {
  return (
    <Suspense
      fallback={
        <View style={styles.page}>
          <ActivityIndicator
            size="large"
            color={brandColor}
            accessibilityLabel={props.language.text('Inapakia', 'Loading')}
          />
        </View>
      }
    >
      <PortalScreen {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: pageBackgroundColor,
  },
});
