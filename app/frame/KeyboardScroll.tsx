// The sign-in screens' scroll container: keeps the focused field above the keyboard.
import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useKeyboardFollow, useKeyboardInset } from '../services/layout';

export function KeyboardScroll({ children }: { children?: ReactNode }) {
  const ref = useRef<ScrollView>(null);
  // A ref rather than state, so scrolling records the offset without a render; useKeyboardFollow
  // holds the same object and can read the latest value.
  const offsetY = useRef(0);
  const inset = useKeyboardInset();
  useKeyboardFollow(ref, offsetY);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsetY.current = e.nativeEvent.contentOffset.y;
  };

  // The bottom padding grows with the keyboard: an inset of 300 gives 318, and an inset of 0
  // leaves the same 18 as the other sides.
  return (
    <ScrollView
      ref={ref}
      style={s.fill}
      keyboardShouldPersistTaps="always"
      scrollEventThrottle={16}
      onScroll={onScroll}
      contentContainerStyle={[s.content, { paddingBottom: 18 + inset }]}
    >
      {children}
    </ScrollView>
  );
}

const s = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 18 },
});
