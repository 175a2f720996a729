import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { fakePlatformServices, renderInAppFrame } from './renderInAppFrame';
import { AppLanguage } from '../lib/appLanguage';
import { usePageStack } from '../navigation/PageStack';
import type { PlatformServices } from '../platform/PlatformServices';
import { CameraCaptureScreen } from '../screens/CameraCaptureScreen';

/** The page under the camera screen: opens it for a result, as the upload chooser does. */
function Opener({ results, language }: { results: (string | null)[]; language: AppLanguage }) {
  const pageStack = usePageStack();
  const openCamera = async () => {
    results.push(
      await pageStack.pushForResult<string>((finish) => (
        <CameraCaptureScreen language={language} finish={finish} />
      )),
    );
  };
  return (
    <Pressable accessibilityRole="button" onPress={() => void openCamera()}>
      <Text>Open the camera</Text>
    </Pressable>
  );
}

/** Lets every pending promise and timer of zero delay run, inside act. */
export async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Renders the opener over `platform` and opens the camera page once; `results` gets each value
 * the page closes with, `debugLines` each debug line.
 */
export async function openCameraPage(
  platform: Partial<PlatformServices>,
  language = AppLanguage.english,
) {
  const results: (string | null)[] = [];
  const debugLines: string[] = [];
  renderInAppFrame(
    <Opener results={results} language={language} />,
    fakePlatformServices({ debugLog: (line) => debugLines.push(line), ...platform }),
  );
  const open = async () => {
    fireEvent.press(screen.getByText('Open the camera'));
    await settle();
  };
  await open();
  return { results, debugLines, open };
}
