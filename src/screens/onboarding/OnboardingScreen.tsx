import { useCallback, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  illustrationHeight,
  illustrationSource,
  onboardingPages,
  type OnboardingContent,
} from './onboardingPages';
import { OnboardingScreenState, type OnboardingScreenInputs } from './onboardingScreenState';
import type { AppLanguage } from '../../lib/appLanguage';
import { brandColor, mutedTextColor, textColor } from '../../theme/palette';
import { touchTargetStyles } from '../../widgets/accessibility';
import { AppIcon } from '../../widgets/AppIcon';
import { BrandLogo } from '../../widgets/BrandLogo';
import { FilledActionButton } from '../../widgets/FilledActionButton';
import { GradientBackground } from '../../widgets/GradientBackground';
import { gradientStyle } from '../../widgets/gradientStyle';
import { useMessageBar } from '../../widgets/MessageBar';
import { useScreenState } from '../screenState';

export interface OnboardingScreenProps {
  language: AppLanguage;
  /** Stores that the introduction is done; the router then replaces this screen. */
  onCompleted: () => Promise<void>;
}

/** The three-page introduction shown once after the language is chosen. */
export function OnboardingScreen({ language, onCompleted }: OnboardingScreenProps) {
  const showMessage = useMessageBar();
  const windowSize = useWindowDimensions();
  const { state, view } = useScreenState(
    (inputs: OnboardingScreenInputs) => new OnboardingScreenState(inputs, windowSize.width),
    { language, onCompleted, showMessage },
  );
  const { nextPage, finish } = state;
  const attachPager = useCallback(
    (scrollView: ScrollView | null) => state.pageController.attach(scrollView),
    [state],
  );
  const pages = onboardingPages(language);
  const isLastPage = view.currentPage >= pages.length - 1;
  const pageWidth = view.pagerSize?.width ?? windowSize.width;
  const pageHeight = view.pagerSize?.height ?? 0;
  const mainLabel = isLastPage
    ? language.text('Anza kutumia', 'Get started')
    : language.text('Endelea', 'Next');

  return (
    <GradientBackground>
      <SafeAreaView style={styles.page}>
        <View style={styles.topBar}>
          <BrandLogo style={styles.topLogo} />
          <Text style={styles.brandName}>Velmora</Text>
          <View style={styles.topBarSpace} />
          <Button
            mode="text"
            textColor={mutedTextColor}
            labelStyle={styles.skipLabel}
            contentStyle={touchTargetStyles.buttonContent}
            disabled={view.isFinishing}
            onPress={() => void finish()}
          >
            {language.text('Ruka', 'Skip')}
          </Button>
        </View>
        <ScrollView
          ref={attachPager}
          testID="onboarding-pager"
          // The pager is no stop of its own (it has no name to give): "Endelea" turns the pages.
          // A browser would otherwise make a scroll box without controls a tab stop itself.
          tabIndex={-1}
          style={styles.pager}
          horizontal
          pagingEnabled={!view.isStepping}
          scrollEnabled={!view.isStepping}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={(event) => state.pageController.handleScroll(event.nativeEvent.contentOffset.x)}
          onLayout={(event) => {
            const { width, height } = event.nativeEvent.layout;
            state.handlePagerLayout(width, height);
          }}
        >
          {pages.map((content, page) => (
            <OnboardingPage
              key={content.imageAsset}
              content={content}
              width={pageWidth}
              height={pageHeight}
              isShown={page === view.currentPage}
            />
          ))}
        </ScrollView>
        <View style={styles.bottom}>
          <PageIndicator count={pages.length} currentPage={view.currentPage} />
          <FilledActionButton
            label={mainLabel}
            isBusy={view.isFinishing}
            onPress={nextPage}
            height={54}
            radius={16}
            labelStyle={styles.mainLabel}
            spinnerSize={22}
          />
        </View>
      </SafeAreaView>
    </GradientBackground>
  );
}

function OnboardingPage({
  content,
  width,
  height,
  isShown,
}: {
  content: OnboardingContent;
  width: number;
  height: number;
  /** The page in view; the others are neither read out nor reached. */
  isShown: boolean;
}) {
  // Large text can make a page taller than the view: a mark at its foot then says there is more
  // below, until the page has been scrolled to its end.
  const [room, setRoom] = useState({ view: 0, content: 0, offset: 0 });
  const hasMoreBelow = room.content > room.view + 1 && room.offset + room.view < room.content - 1;
  return (
    <View
      // As tall as the pager: the page scrolls inside it, never past its foot.
      style={height > 0 ? { width, height } : { width }}
      importantForAccessibility={isShown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!isShown}
    >
      <ScrollView
        contentContainerStyle={styles.pageContent}
        tabIndex={-1}
        bounces
        alwaysBounceVertical
        showsVerticalScrollIndicator
        persistentScrollbar
        scrollEventThrottle={16}
        onLayout={(event) => {
          const view = event.nativeEvent.layout.height;
          setRoom((last) => (last.view === view ? last : { ...last, view }));
        }}
        onContentSizeChange={(_, content) =>
          setRoom((last) => (last.content === content ? last : { ...last, content }))
        }
        onScroll={(event) => {
          const offset = event.nativeEvent.contentOffset.y;
          setRoom((last) => (last.offset === offset ? last : { ...last, offset }));
        }}
      >
        <Image
          // Keyed by its asset, so a page never shows another page's image while it changes.
          key={content.imageAsset}
          source={illustrationSource(content.imageAsset)}
          style={[styles.illustration, { height: illustrationHeight(height) }]}
          resizeMode="contain"
          // The title under it says what it shows; read out, it would only repeat it.
          aria-hidden
        />
        <Text style={styles.pageTitle} accessibilityRole="header">
          {content.title}
        </Text>
        <Text style={styles.pageBody}>{content.body}</Text>
      </ScrollView>
      {hasMoreBelow && (
        <View
          style={styles.moreBelow}
          pointerEvents="none"
          testID="onboarding-more-below"
          aria-hidden
        >
          <AppIcon name="chevron-down" size={28} color={brandColor} aria-hidden />
        </View>
      )}
    </View>
  );
}

const indicatorDurationMs = 220;
const inactiveBarColor = '#D5E1E6';

function PageIndicator({ count, currentPage }: { count: number; currentPage: number }) {
  return (
    <View style={styles.indicator}>
      {Array.from({ length: count }, (_, page) => (
        <IndicatorBar key={page} isActive={page === currentPage} />
      ))}
    </View>
  );
}

function IndicatorBar({ isActive }: { isActive: boolean }) {
  const [progress] = useState(() => new Animated.Value(isActive ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: isActive ? 1 : 0,
      duration: indicatorDurationMs,
      easing: Easing.linear,
      // Width and colour are layout and paint properties, which only the JS driver animates.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [isActive, progress]);
  return (
    <Animated.View
      style={[
        styles.bar,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [7, 24] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [inactiveBarColor, brandColor],
          }),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  topLogo: { width: 42, height: 42 },
  brandName: { fontSize: 18, fontWeight: '800', color: textColor, marginLeft: 10 },
  topBarSpace: { flex: 1 },
  skipLabel: { fontWeight: '600' },
  pager: { flex: 1 },
  pageContent: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
  illustration: { width: '100%' },
  // The page's text fades out under it, with the arrow on top.
  moreBelow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 52,
    alignItems: 'center',
    justifyContent: 'flex-end',
    ...gradientStyle(
      'linear-gradient(to bottom, rgba(255, 255, 255, 0), rgba(255, 255, 255, 0.96) 70%)',
    ),
  },
  pageTitle: {
    color: brandColor,
    fontSize: 27,
    fontWeight: '800',
    letterSpacing: -0.4,
    lineHeight: 27 * 1.18,
    textAlign: 'center',
    marginTop: 24,
  },
  pageBody: {
    fontSize: 15,
    color: mutedTextColor,
    lineHeight: 15 * 1.55,
    maxWidth: 330,
    textAlign: 'center',
    marginTop: 12,
  },
  bottom: { paddingHorizontal: 24, paddingBottom: 20, paddingTop: 8, gap: 20 },
  indicator: { flexDirection: 'row', justifyContent: 'center' },
  bar: { height: 7, borderRadius: 10, marginHorizontal: 4 },
  mainLabel: { fontSize: 16, fontWeight: '700' },
});
