import { forwardRef, useMemo, useRef } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

/**
 * A scroll view that the keyboard never covers. The page is drawn edge to edge, so Android no
 * longer shrinks the window for the keyboard (adjustResize has no effect then); React Native's
 * KeyboardAvoidingView pads the page by what the keyboard covers instead, from the keyboard's
 * top that keyboardDidShow reports. The browser preview's KeyboardAvoidingView does nothing: a
 * browser shrinks its own viewport for a keyboard.
 */
export const KeyboardAvoidingScrollView = forwardRef<ScrollView, ScrollViewProps>(
  function KeyboardAvoidingScrollView(props, ref) {
    return (
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView ref={ref} {...props} />
      </KeyboardAvoidingView>
    );
  },
);

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** A vertical stretch of the scrolled content, in content coordinates. */
export interface Span {
  readonly top: number;
  readonly bottom: number;
}

const margin = 12;

/**
 * Where to scroll so that the focused field and the submit control below it are both in view,
 * moving as little as possible; when both can't fit, the field being typed in wins. Null when
 * nothing needs to move.
 */
export function keyboardScrollOffset(
  viewportHeight: number,
  offset: number,
  focused: Span,
  submit: Span | null,
): number | null {
  const highest = Math.max(0, focused.top - margin);
  const lowest = Math.max(0, (submit ?? focused).bottom + margin - viewportHeight);
  let target: number;
  if (lowest > highest) target = highest;
  else target = Math.min(Math.max(offset, lowest), highest);
  return Math.abs(target - offset) < 1 ? null : target;
}

/**
 * Keeps the focused field and the submit control of a form in a KeyboardAvoidingScrollView in
 * view: once the keyboard has made the scroll view shorter, and when focus moves while it is
 * shown. It acts only while the scroll view is shorter than it has been (something covers the
 * page), so a page without a keyboard never moves by itself.
 */
export function useKeepAboveKeyboard() {
  const scrollRef = useRef<ScrollView>(null);
  const state = useRef({
    viewport: 0,
    tallestViewport: 0,
    offset: 0,
    column: 0,
    spans: new Map<string, Span>(),
    focused: null as string | null,
  });

  return useMemo(() => {
    const current = state.current;
    // Spans are kept within the column and placed in the content when used, whatever order
    // the layout events come in.
    const inContent = (key: string): Span | undefined => {
      const span = current.spans.get(key);
      return span && { top: current.column + span.top, bottom: current.column + span.bottom };
    };
    const keepInView = () => {
      const focused = current.focused === null ? undefined : inContent(current.focused);
      if (focused === undefined || current.viewport >= current.tallestViewport) return;
      const target = keyboardScrollOffset(
        current.viewport,
        current.offset,
        focused,
        inContent('submit') ?? null,
      );
      if (target === null) return;
      current.offset = target;
      scrollRef.current?.scrollTo({ y: target, animated: true });
    };
    const spanLayout = (key: string) => (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      current.spans.set(key, { top: y, bottom: y + height });
    };
    return {
      scrollRef,
      scrollViewProps: {
        onLayout: (event: LayoutChangeEvent) => {
          current.viewport = event.nativeEvent.layout.height;
          current.tallestViewport = Math.max(current.tallestViewport, current.viewport);
          keepInView();
        },
        onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          current.offset = event.nativeEvent.contentOffset.y;
        },
        scrollEventThrottle: 32,
      },
      /** The layout of the column that holds the spans, within the scrolled content. */
      columnLayout: (event: LayoutChangeEvent) => {
        current.column = event.nativeEvent.layout.y;
      },
      /** The submit control, a direct child of the column. */
      submitLayout: spanLayout('submit'),
      /** A field, a direct child of the column: its layout and its focus. */
      field: (key: string) => ({
        onLayout: spanLayout(key),
        onFocus: () => {
          current.focused = key;
          keepInView();
        },
        onBlur: () => {
          if (current.focused === key) current.focused = null;
        },
      }),
    };
  }, []);
}
