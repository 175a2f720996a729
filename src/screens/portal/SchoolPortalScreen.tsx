import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Dialog, Portal, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { linkDownloadLimitBytes, LinkDownloads } from './linkDownloads';
import { portalDependencies } from './portalDependencies';
import { PortalFileGate } from './portalFileMessages';
import {
  SchoolPortalScreenState,
  fileChannelName,
  type SchoolPortalScreenInputs,
} from './schoolPortalScreenState';
import { uploadProgressLabel } from './uploadChooser';
import type { AppLanguage } from '../../lib/appLanguage';
import { useBackWhileOnTop, usePageStack } from '../../navigation/PageStack';
import { focusPlatform } from '../../platform/focus';
import { usePlatform } from '../../platform/PlatformServices';
import type { WebViewTexts } from '../../platform/webView';
import { usePortalLinks } from '../../portalLinks';
import { brandColor, pageBackgroundColor, textColor } from '../../theme/palette';
import { touchTargetStyles, useAnnouncement, useHeldFocus } from '../../widgets/accessibility';
import { AppIcon } from '../../widgets/AppIcon';
import { LoadingStrip } from '../../widgets/LoadingStrip';
import { useMessageBar } from '../../widgets/MessageBar';
import { useScreenState } from '../screenState';

export interface SchoolPortalScreenProps {
  portalUrl: URL;
  language: AppLanguage;
  onReturnToLogin: () => Promise<void>;
}

const channels = [fileChannelName];
const linkDownloadOptions = {
  channel: fileChannelName,
  signInPath: '/login',
  limitBytes: linkDownloadLimitBytes,
};

/** What the web view says by itself about downloads and phone or e-mail links. */
function webViewTextsIn(language: AppLanguage): WebViewTexts {
  return {
    downloadStarted: language.text('Inapakua faili...', 'Downloading the file...'),
    downloadNeedsPermission: language.text(
      'Ruhusu hifadhi ili kupakua faili.',
      'Allow storage to download files.',
    ),
    downloadUnsupported: language.text(
      'Faili hii haiwezi kupakuliwa hapa.',
      'This file cannot be downloaded here.',
    ),
    noAppForLink: language.text(
      'Kiungo hiki hakiwezi kufunguliwa kwenye simu hii.',
      'This link cannot be opened on this phone.',
    ),
  };
}
const logoutDialogTitle = 'Toka kwenye akaunti?';

export function SchoolPortalScreen({
  portalUrl,
  language,
  onReturnToLogin,
}: SchoolPortalScreenProps) {
  const platform = usePlatform();
  const pageStack = usePageStack();
  const showMessage = useMessageBar();
  const links = usePortalLinks();
  const [fileGate] = useState(() => new PortalFileGate());
  const [linkDownloadPieces] = useState(() => new LinkDownloads());
  const [logoutAnswer, setLogoutAnswer] = useState<((isYes: boolean) => void) | null>(null);
  const logoutButton = useRef<View>(null);
  const logoutDialog = useRef<View>(null);
  // The view around the web view, held as state (not a ref) so the wiring below may capture it.
  const [portalView, setPortalView] = useState<View | null>(null);
  // Focus goes back to what opened a page (in the portal, the web view) once the page closes.
  const returningFocus = useCallback(
    <T,>(open: () => Promise<T>): Promise<T> => {
      const restore = focusPlatform.rememberFocus({ current: portalView });
      return open().finally(restore);
    },
    [portalView],
  );
  const confirmLogout = useCallback(
    () => new Promise<boolean>((resolve) => setLogoutAnswer(() => resolve)),
    [],
  );
  const { state, view } = useScreenState(
    (inputs: SchoolPortalScreenInputs) => new SchoolPortalScreenState(inputs),
    portalDependencies({
      portalUrl,
      language,
      onReturnToLogin,
      platform,
      pageStack,
      showMessage,
      confirmLogout,
      fileGate,
      links,
      linkDownloadPieces,
      returningFocus,
    }),
  );

  // While the portal has history, the system back action steps back in it instead of leaving;
  // with the viewer or the camera on top, back closes that page instead.
  const goBackInPortal = useCallback(() => {
    state.goBack();
    return true;
  }, [state]);
  const answerLogout = useCallback(
    (isYes: boolean) => {
      logoutAnswer?.(isYes);
      setLogoutAnswer(null);
    },
    [logoutAnswer],
  );
  const isLogoutDialogOpen = logoutAnswer !== null;
  // The open dialog takes the back key first, and answers as "Ghairi" does.
  const cancelLogout = useCallback(() => {
    answerLogout(false);
    return true;
  }, [answerLogout]);
  useBackWhileOnTop(isLogoutDialogOpen ? cancelLogout : view.canGoBack ? goBackInPortal : null);
  useHeldFocus(isLogoutDialogOpen, logoutDialog, logoutButton, cancelLogout);

  const WebView = platform.webView.View;
  useAnnouncement(view.errorMessage);
  useAnnouncement(isLogoutDialogOpen ? logoutDialogTitle : null);
  const showsCover = view.isLoading && !view.hasLoadedOnce && view.errorMessage === null;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      {/* Behind the open dialog, nothing is read out or reached. */}
      <View
        style={styles.page}
        importantForAccessibility={isLogoutDialogOpen ? 'no-hide-descendants' : 'auto'}
      >
        <Appbar.Header style={styles.bar} statusBarHeight={0}>
          {view.canGoBack && (
            <Tooltip title="Rudi nyuma">
              <Appbar.Action
                icon="arrow-left"
                accessibilityLabel="Rudi nyuma"
                style={touchTargetStyles.iconButton}
                onPress={state.goBack}
              />
            </Tooltip>
          )}
          <Appbar.Content title="Velmora" titleStyle={styles.title} />
          <Tooltip title="Refresh">
            <Appbar.Action
              icon="refresh"
              accessibilityLabel="Refresh"
              style={touchTargetStyles.iconButton}
              disabled={view.isLoading}
              onPress={() => void state.retry()}
            />
          </Tooltip>
          <Tooltip title="Toka">
            <Appbar.Action
              ref={logoutButton}
              icon="logout"
              accessibilityLabel="Toka"
              style={touchTargetStyles.iconButton}
              onPress={() => void state.logout()}
            />
          </Tooltip>
        </Appbar.Header>
        <LoadingStrip
          isLoading={view.isLoading || view.isNavigating}
          label={language.text('Ukurasa unapakia', 'Page loading')}
        />
        {/* Drawn edge to edge, the window no longer shrinks for the keyboard: the web view is made
          shorter instead, and the page then scrolls its focused field into view itself. */}
        <KeyboardAvoidingView behavior="padding" style={styles.body}>
          <View ref={setPortalView} collapsable={false} style={styles.body}>
            <WebView
              controller={state.controller}
              handlers={state.handlers}
              channels={channels}
              channelOrigin={portalUrl.origin}
              texts={webViewTextsIn(language)}
              linkDownloads={linkDownloadOptions}
            />
          </View>
          {showsCover && (
            <View style={styles.cover}>
              <ActivityIndicator size="large" color={brandColor} />
              <Text style={styles.coverText}>
                {language.text('Inapakia dashibodi...', 'Loading dashboard...')}
              </Text>
            </View>
          )}
          {view.uploadProgress !== null && (
            <UploadProgressBanner progress={view.uploadProgress} language={language} />
          )}
          {view.fileCopy !== null && view.uploadProgress === null && (
            <FileCopyBanner
              copy={view.fileCopy}
              language={language}
              onCancel={() => state.cancelFileCopy()}
            />
          )}
          {view.errorMessage !== null && (
            <View style={styles.errorPanel}>
              <AppIcon name="wifi-off" size={44} color="#718493" aria-hidden />
              <Text style={styles.errorText} accessibilityRole="alert">
                {view.errorMessage}
              </Text>
              {view.offlineNote !== null && (
                <Text style={styles.errorText} accessibilityLiveRegion="polite">
                  {view.offlineNote}
                </Text>
              )}
              <Button
                mode="contained"
                contentStyle={touchTargetStyles.buttonContent}
                onPress={() => void state.retry()}
              >
                Jaribu tena
              </Button>
            </View>
          )}
        </KeyboardAvoidingView>
      </View>
      <Portal>
        <Dialog visible={isLogoutDialogOpen} onDismiss={() => answerLogout(false)}>
          {/* The toolkit's dialog has no role of its own; a browser learns it from this box,
              which also takes the top margin the toolkit gives a dialog's first child. */}
          <View ref={logoutDialog} role="dialog" aria-modal aria-labelledby="logout-dialog-title">
            <Dialog.Title nativeID="logout-dialog-title">{logoutDialogTitle}</Dialog.Title>
            <Dialog.Content>
              <Text>Utaondolewa kwenye mfumo wa Velmora.</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                mode="text"
                contentStyle={touchTargetStyles.dialogButtonContent}
                onPress={() => answerLogout(false)}
              >
                Ghairi
              </Button>
              <Button
                mode="contained"
                contentStyle={touchTargetStyles.dialogButtonContent}
                onPress={() => answerLogout(true)}
              >
                Toka
              </Button>
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
    </SafeAreaView>
  );
}

/** A large upload on its way into the page's field: how much of it the page has. */
function UploadProgressBanner({ progress, language }: { progress: number; language: AppLanguage }) {
  const percent = Math.round(progress * 100);
  const label = uploadProgressLabel(language);
  return (
    <View
      style={styles.upload}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.uploadText}>{`${label}… ${percent}%`}</Text>
      {/* A plain bar: an animated one would run on the thread that is handing the file over. */}
      <View style={styles.uploadTrack}>
        <View style={[styles.uploadBar, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

/** A picked file copied from its app (a cloud file is downloaded first), with a way out. */
function FileCopyBanner({
  copy,
  language,
  onCancel,
}: {
  copy: { fraction: number | null; copiedMegabytes: number };
  language: AppLanguage;
  onCancel: () => void;
}) {
  const label = language.text('Inanakili faili', 'Copying the file');
  const percent = copy.fraction === null ? null : Math.round(copy.fraction * 100);
  const amount = percent === null ? `MB ${copy.copiedMegabytes}` : `${percent}%`;
  return (
    <View style={[styles.upload, styles.copy]}>
      <View
        style={styles.copyStatus}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        accessibilityValue={
          percent === null ? { text: amount } : { min: 0, max: 100, now: percent }
        }
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.uploadText}>{`${label}… ${amount}`}</Text>
        <View style={styles.uploadTrack}>
          {percent === null ? (
            <View style={[styles.uploadBar, styles.copyUnknown]} />
          ) : (
            <View style={[styles.uploadBar, { width: `${percent}%` }]} />
          )}
        </View>
      </View>
      <Button mode="text" contentStyle={touchTargetStyles.buttonContent} onPress={onCancel}>
        {language.text('Acha', 'Cancel')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF', height: 56 },
  title: { fontWeight: '700' },
  body: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverText: { marginTop: 18, fontSize: 15, fontWeight: '600', color: textColor },
  errorPanel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: pageBackgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    padding: 24,
  },
  errorText: { fontSize: 15, color: textColor, textAlign: 'center' },
  upload: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 56,
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: '#D5E3E8',
  },
  uploadText: { fontSize: 14, color: textColor },
  uploadTrack: { height: 4, backgroundColor: '#EAF8FB' },
  uploadBar: { height: 4, backgroundColor: brandColor },
  copy: { flexDirection: 'row', alignItems: 'center' },
  copyStatus: { flex: 1, gap: 8 },
  // A size that is not known: a still, partly filled bar rather than a made-up share.
  copyUnknown: { width: '15%' },
});
