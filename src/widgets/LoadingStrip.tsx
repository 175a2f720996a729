import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { brandColor } from '../theme/palette';

const barHeight = 2;
const trackColor = '#EAF8FB';
/** The strip's lower edge: keeps the bar apart from a page whose header has the brand colour. */
const stripEdgeColor = '#D5E3E8';
/** The moving part's share of the bar's width. */
const indicatorShare = 0.4;
const cycleMs = 1600;

/**
 * The thin indeterminate bar of page loads, in a strip of its own under a top bar: drawn over
 * the page it would vanish against a header of the brand colour. The strip keeps its height
 * while idle, so the page never moves when a load starts or ends.
 */
export function LoadingStrip({ isLoading, label }: { isLoading: boolean; label: string }) {
  return <View style={styles.strip}>{isLoading && <IndeterminateBar label={label} />}</View>;
}

/**
 * Shown at full strength from its first frame (no fade-in), with the moving part already in
 * view, so a tap is answered at once.
 */
function IndeterminateBar({ label }: { label: string }) {
  const [width, setWidth] = useState(0);
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    position.setValue(0);
    const animation = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: cycleMs,
        easing: Easing.linear,
        // Android moves it on the UI thread, also while the JavaScript thread is busy.
        useNativeDriver: true,
        isInteraction: false,
      }),
    );
    animation.start();
    return () => animation.stop();
  }, [position]);
  const indicatorWidth = width * indicatorShare;
  return (
    <View
      style={styles.track}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
    >
      {width === 0 ? (
        // Before the first layout the width is unknown: the moving part's first place.
        <View style={[styles.indicator, styles.firstIndicator]} />
      ) : (
        <Animated.View
          style={[
            styles.indicator,
            {
              width: indicatorWidth,
              transform: [
                {
                  translateX: position.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-0.1 * width, width],
                  }),
                },
              ],
            },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: barHeight + 1,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderBottomColor: stripEdgeColor,
  },
  track: { height: barHeight, backgroundColor: trackColor, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: brandColor,
  },
  firstIndicator: { width: `${(indicatorShare - 0.1) * 100}%` },
});
