import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutRectangle,
} from 'react-native';
import { Appbar, IconButton, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  CameraCaptureScreenState,
  type CameraCaptureScreenInputs,
} from './cameraCaptureScreenState';
import { useScreenState } from './screenState';
import type { AppLanguage } from '../lib/appLanguage';
import { usePageStack } from '../navigation/PageStack';
import { usePlatform } from '../platform/PlatformServices';
import { brandColor } from '../theme/palette';
import { touchTargetStyles, useAnnouncement } from '../widgets/accessibility';
import { AppIcon } from '../widgets/AppIcon';

export interface CameraCaptureScreenProps {
  language: AppLanguage;
  /** Closes the page with the path of the photo taken. */
  finish: (path: string) => void;
}

/** The largest box of `ratio` (width over height) that fits in `area`. */
function fit(area: LayoutRectangle, ratio: number): { width: number; height: number } {
  // Takes the full width unless the height runs out first. An area of 300 × 600 with ratio 0.5625
  // gives min(300, 337.5) = 300 and a height of about 533. The ratio must be above zero, since the
  // height is divided by it.
  const width = Math.min(area.width, area.height * ratio);
  return { width, height: width / ratio };
}

/**
 * The preview's ratio as the window shows it: the camera's image is turned with the display, so
 * on a landscape window (a tablet or a foldable, where Android 16 ignores the portrait lock) it
 * is wide, and tall on a portrait one.
 */
function facingWindow(ratio: number, window: { width: number; height: number }): number {
  const isLandscape = window.width > window.height;
  return isLandscape === ratio > 1 ? ratio : 1 / ratio;
}

/** A page with a live camera preview that takes one photo for an upload field. */
export function CameraCaptureScreen({ language, finish }: CameraCaptureScreenProps) {
  const { camera, debugLog, appLifecycle } = usePlatform();
  const pageStack = usePageStack();
  const { state, view } = useScreenState(
    (inputs: CameraCaptureScreenInputs) => new CameraCaptureScreenState(inputs),
    { language, camera, debugLog, finish },
  );
  const [area, setArea] = useState<LayoutRectangle | null>(null);
  const window = useWindowDimensions();
  useAnnouncement(view.errorMessage);

  useEffect(() => {
    const stop = appLifecycle.onStateChange(state.handleAppLifecycle);
    void state.initializeCamera();
    return stop;
  }, [state, appLifecycle]);

  const close = () => pageStack.close();
  const Preview = camera.Preview;
  const cancelLabel = language.text('Ghairi', 'Cancel');
  const retryLabel = language.text('Jaribu tena', 'Retry');
  const shutterLabel = language.text('Piga picha', 'Take a photo');
  const isShutterEnabled = view.preview !== null && !view.isTakingPicture;

  let content = null;
  if (view.preview !== null && view.previewAspectRatio !== null) {
    const ratio = facingWindow(view.previewAspectRatio, window);
    // Until the area has been measured, a full-width box of the same ratio.
    const box = area === null ? { width: '100%' as const, aspectRatio: ratio } : fit(area, ratio);
    content = <Preview connection={view.preview} style={box} />;
  } else if (view.isInitializing) {
    content = (
      <ActivityIndicator
        size="large"
        color={brandColor}
        accessibilityLabel={language.text('Kamera inawashwa', 'Camera starting')}
      />
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      {/* Light icons on the black page; the page below gets its own style back on close. */}
      <StatusBar style="light" />
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        {/* An action of its own: the toolkit's back arrow is an unnamed image in a browser. */}
        <Appbar.Action
          icon="arrow-left"
          color="#FFFFFF"
          accessibilityLabel={language.text('Rudi nyuma', 'Back')}
          style={touchTargetStyles.iconButton}
          onPress={close}
        />
        <Appbar.Content
          title={language.text('Piga picha', 'Take a photo')}
          titleStyle={styles.title}
          color="#FFFFFF"
        />
      </Appbar.Header>
      <View
        testID="camera-preview-area"
        style={styles.previewArea}
        onLayout={(event) => setArea(event.nativeEvent.layout)}
      >
        {content}
      </View>
      {view.errorMessage !== null && (
        <Text style={styles.message} accessibilityRole="alert">
          {view.errorMessage}
        </Text>
      )}
      <View style={styles.controls}>
        <Tooltip title={cancelLabel}>
          <IconButton
            icon="close"
            iconColor="#FFFFFF"
            size={28}
            style={touchTargetStyles.iconButton}
            accessibilityLabel={cancelLabel}
            onPress={close}
          />
        </Tooltip>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shutterLabel}
          aria-disabled={!isShutterEnabled}
          aria-busy={view.isTakingPicture}
          disabled={!isShutterEnabled}
          onPress={() => void state.takePicture()}
          style={[styles.shutter, !isShutterEnabled && styles.shutterDisabled]}
        >
          {view.isTakingPicture ? (
            <ActivityIndicator size={26} color="#FFFFFF" style={styles.shutterSpinner} />
          ) : (
            <AppIcon name="camera" size={28} color="#FFFFFF" aria-hidden />
          )}
        </Pressable>
        <Tooltip title={retryLabel}>
          <IconButton
            icon="refresh"
            iconColor="#FFFFFF"
            size={28}
            style={touchTargetStyles.iconButton}
            accessibilityLabel={retryLabel}
            disabled={view.isInitializing}
            onPress={() => void state.initializeCamera()}
          />
        </Tooltip>
      </View>
    </SafeAreaView>
  );
}

/**
 * `previewArea` takes the height that the bar, the message and the controls leave over, so a
 * message appearing shrinks it and triggers a new measurement. The shutter's padding of 20 around
 * a 28-point icon makes it about 68 points wide, and the oversized radius rounds it into a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000' },
  title: { color: '#FFFFFF', fontWeight: '600' },
  previewArea: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  message: { color: '#FFFFFF', textAlign: 'center', marginHorizontal: 20 },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    margin: 24,
  },
  shutter: {
    backgroundColor: brandColor,
    borderRadius: 999,
    padding: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterDisabled: { opacity: 0.38 },
  shutterSpinner: { width: 26, height: 26 },
});
