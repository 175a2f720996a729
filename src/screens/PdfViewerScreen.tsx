import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppLanguage } from '../lib/appLanguage';
import { usePageStack } from '../navigation/PageStack';
import type { PdfDocumentController, PdfPlatform } from '../platform/pdf';
import { usePlatform } from '../platform/PlatformServices';
import { touchTargetStyles, useEscapeKey } from '../widgets/accessibility';

export interface PdfViewerScreenProps {
  /** The whole file as the portal's checked Base64 text, held in memory; nothing is stored. */
  base64: string;
  /** Already a safe file name; shown as the title. */
  fileName: string;
  language: AppLanguage;
}

/** The screen's one piece of state: the document controller, made when the screen is. */
class PdfViewerScreenState {
  readonly controller: PdfDocumentController;

  constructor(pdf: PdfPlatform, base64: string) {
    this.controller = pdf.openDocument(base64);
  }

  release(): void {
    this.controller.release();
  }
}

export function PdfViewerScreen({ base64, fileName, language }: PdfViewerScreenProps) {
  const platform = usePlatform();
  const pageStack = usePageStack();
  const [state] = useState(() => new PdfViewerScreenState(platform.pdf, base64));
  useEffect(() => () => state.release(), [state]);
  // Escape in the document closes the viewer, as the back arrow does.
  useEffect(() => state.controller.onCloseRequest(() => pageStack.close()), [state, pageStack]);
  useEscapeKey(() => pageStack.close());
  const DocumentView = platform.pdf.View;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <Appbar.Header statusBarHeight={0}>
        {/* An action of its own: the toolkit's back arrow is an unnamed image in a browser. */}
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel={language.text('Rudi nyuma', 'Back')}
          style={touchTargetStyles.iconButton}
          onPress={() => pageStack.close()}
        />
        {/* Paper keeps the title on one line, cut off with an ellipsis at its end. */}
        <Appbar.Content title={fileName} />
      </Appbar.Header>
      <View style={styles.body}>
        <DocumentView
          controller={state.controller}
          errorText={language.text(
            'PDF haikuweza kuonyeshwa. Tafadhali pakua tena.',
            'The PDF could not be displayed. Please download it again.',
          )}
          openingText={language.text('Inafunguliwa', 'Opening')}
          leftOutText={language.text(
            'Sehemu ya ukurasa huu ni kubwa mno kuonyeshwa, kwa hiyo imeachwa.',
            'Part of this page is too large to show, so it was left out.',
          )}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
