// In the browser a scroll view cannot be pulled past its top, and react-native-web's
// RefreshControl draws nothing: a refresh button heads the scroll view instead. The scroll view
// hands the control its own style and itself as the child. Under a header that floats over the
// page (the home masthead) the button heads the page's content instead (`RefreshRow`): floating
// over the page, it would cover whatever comes first there, such as the search box's filter.
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';
import { T } from '../services/tokens';
import type { RefreshProps } from './refresh';

export type { RefreshProps } from './refresh';

function RefreshButton({ onRefresh, refreshing }: RefreshProps) {
  return (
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
  );
}

function RefreshFrame({ style, children, ...p }: RefreshProps & { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <View style={[s.frame, style]}>
      {p.offset ? null : (
        <View testID="refresh-bar" style={s.bar}>
          <RefreshButton {...p} />
        </View>
      )}
      {children}
    </View>
  );
}

/** The first row of a page's content under a floating header: the button, on a line of its own. */
export function RefreshRow(p: RefreshProps): ReactElement {
  return (
    <View testID="refresh-bar" style={s.row}>
      <RefreshButton {...p} />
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
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -4, marginBottom: 4 },
  btn: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  t: { fontSize: 12.5 },
});
