// In the browser a scroll view cannot be pulled past its top, and react-native-web's
// RefreshControl draws nothing: a refresh button heads the scroll view instead. The scroll view
// hands the control its own style and itself as the child.
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';
import { T } from '../services/theme';
import type { RefreshProps } from './refresh';

export type { RefreshProps } from './refresh';

function RefreshFrame({ onRefresh, refreshing, offset, style, children }: RefreshProps & { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  // Below a header that floats over the page (the home masthead), the button floats just under it.
  return (
    <View style={[s.frame, style]}>
      <View testID="refresh-bar" style={offset ? [s.bar, s.floating, { top: offset, backgroundColor: T.surf }] : s.bar}>
        <Pressable
          testID="refresh"
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          accessibilityState={{ busy: refreshing, disabled: refreshing }}
          disabled={refreshing}
          onPress={onRefresh}
          hitSlop={8}
          style={s.btn}
        >
          {refreshing ? <ActivityIndicator size="small" color={T.voltText} /> : null}
          <Text style={[s.t, { color: T.voltText, fontFamily: T.bodySemi }]}>{refreshing ? 'Refreshing…' : '↻ Refresh'}</Text>
        </Pressable>
      </View>
      {children}
    </View>
  );
}

export function refreshControl(p: RefreshProps): ReactElement<RefreshControlProps> {
  // The scroll view reads it as a RefreshControl element and clones it with its style.
  return (<RefreshFrame {...p} />) as ReactElement<RefreshControlProps>;
}

const s = StyleSheet.create({
  frame: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 18, paddingTop: 6 },
  floating: { position: 'absolute', right: 10, zIndex: 5, borderRadius: 999, paddingHorizontal: 10, paddingTop: 2, paddingBottom: 2 },
  btn: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  t: { fontSize: 12.5 },
});
