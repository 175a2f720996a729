import { useState } from 'react';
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
export function KeyboardAvoidingScrollView({
  keeper,
  ...props
}: ScrollViewProps & { keeper: KeyboardScrollKeeper }) {
  const { attachScrollView, handleLayout, handleScroll } = keeper;
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView
        ref={attachScrollView}
        {...props}
        onLayout={handleLayout}
        onScroll={handleScroll}
        scrollEventThrottle={32}
      />
    </KeyboardAvoidingView>
  );
}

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
export class KeyboardScrollKeeper {
  private scrollView: ScrollView | null = null;
  private viewport = 0;
  private tallestViewport = 0;
  private offset = 0;
  private column = 0;
  // Within the column, placed in the content when used, whatever order layouts come in.
  private readonly spans = new Map<string, Span>();
  private focused: string | null = null;

  readonly attachScrollView = (view: ScrollView | null) => {
    this.scrollView = view;
  };

  readonly handleLayout = (event: LayoutChangeEvent) => {
    this.viewport = event.nativeEvent.layout.height;
    this.tallestViewport = Math.max(this.tallestViewport, this.viewport);
    this.keepInView();
  };

  readonly handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.offset = event.nativeEvent.contentOffset.y;
  };

  /** The layout of the column that holds the fields and the button, within the content. */
  readonly columnLayout = (event: LayoutChangeEvent) => {
    this.column = event.nativeEvent.layout.y;
  };

  /** The submit control, a direct child of the column. */
  readonly submitLayout = this.spanLayout('submit');

  /** A field, a direct child of the column: its layout and its focus. */
  field(key: string) {
    return {
      onLayout: this.spanLayout(key),
      onFocus: () => {
        this.focused = key;
        this.keepInView();
      },
      onBlur: () => {
        if (this.focused === key) this.focused = null;
      },
    };
  }

  private spanLayout(key: string) {
    return (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      this.spans.set(key, { top: y, bottom: y + height });
    };
  }

  private inContent(key: string): Span | null {
    const span = this.spans.get(key);
    return span ? { top: this.column + span.top, bottom: this.column + span.bottom } : null;
  }

  private keepInView() {
    const focused = this.focused === null ? null : this.inContent(this.focused);
    if (focused === null || this.viewport >= this.tallestViewport) return;
    const target = keyboardScrollOffset(
      this.viewport,
      this.offset,
      focused,
      this.inContent('submit'),
    );
    if (target === null) return;
    this.offset = target;
    this.scrollView?.scrollTo({ y: target, animated: true });
  }
}

export function useKeepAboveKeyboard(): KeyboardScrollKeeper {
  const [keeper] = useState(() => new KeyboardScrollKeeper());
  return keeper;
}
