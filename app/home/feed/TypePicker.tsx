// The kind chooser of the composer: one row per kind, "Just write something" and "Cancel".
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { T } from '../../services/theme';
import { liveSheet } from '../../kit/liveSheet';
import { Ico } from '../../kit/icons';
import { Btn } from '../../kit/widgets';
import { POST_KINDS, kindColour, type DraftKind } from './kinds';
import { DIM } from './style';

/**
 * Reads the theme's colours and sizes at the moment it is called, so each call gives styles for
 * the values `T` holds then.
 */
export function mk_tp() {
  // `row` already carries a transparent border of 1.5 and `rowOn` changes only its colour. A
  // border added on selection would change the row's size and shift its content.
  return StyleSheet.create({
    layer: { ...StyleSheet.absoluteFill, backgroundColor: DIM, zIndex: 25, justifyContent: 'center', padding: 18 },
    card: { backgroundColor: T.bg, borderRadius: 22, padding: 16, gap: 8 },
    head: { color: T.ink, fontSize: T.section, lineHeight: T.sectionH, fontFamily: T.bodyBold, marginBottom: 4 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderRadius: 14, borderWidth: 1.5, borderColor: 'transparent', backgroundColor: T.surf },
    rowOn: { borderColor: T.volt },
    box: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    col: { flex: 1 },
    label: { color: T.ink, fontSize: T.cardT, fontFamily: T.bodySemi },
    blurb: { color: T.soft, fontSize: T.subT, fontFamily: T.body },
    plain: { paddingVertical: 12, alignItems: 'center' },
    plainT: { color: T.voltText, fontSize: T.bodyT, fontFamily: T.bodySemi },
  });
}
/**
 * Takes the builder, not its result: calling `mk_tp()` here would fix the styles to the theme as
 * it was at import.
 */
const tp = liveSheet(mk_tp);

/**
 * Reports a choice through `onPick` and does not call `onClose` after it, so the parent has to
 * hide the picker in both handlers. Backdrop and Cancel close without picking.
 */
export function TypePicker({ current, onPick, onClose }: { current?: DraftKind | null; onPick: (k: DraftKind) => void; onClose: () => void }) {
  // A row is marked when `current` equals its key. `update` is not in `POST_KINDS`, so a draft of
  // that kind marks no row, the same as null; it can be picked only through "Just write
  // something". The card's empty `onPress` keeps taps between the rows from closing the layer.
  return (
    <Pressable style={tp.layer} onPress={onClose} testID="type-picker">
      <Pressable style={tp.card} onPress={() => undefined}>
        <Text style={tp.head}>Choose post type</Text>
        {POST_KINDS.map((k) => (
          <Pressable
            key={k.key}
            style={current === k.key ? [tp.row, tp.rowOn] : tp.row}
            onPress={() => onPick(k.key)}
            accessibilityRole="button"
            accessibilityLabel={k.label}
          >
            <View style={[tp.box, { backgroundColor: kindColour(k, T) }]}>
              <Ico k={k.icon} size={20} color={T.onKind} />
            </View>
            <View style={tp.col}>
              <Text style={tp.label}>{k.label}</Text>
              <Text style={tp.blurb} numberOfLines={2}>
                {k.blurb}
              </Text>
            </View>
            <Ico k="chevron" size={18} color={T.faint} />
          </Pressable>
        ))}
        <Pressable style={tp.plain} onPress={() => onPick('update')} accessibilityRole="button">
          <Text style={tp.plainT}>Just write something</Text>
        </Pressable>
        <Btn kind="ghost" label="Cancel" onPress={onClose} />
      </Pressable>
    </Pressable>
  );
}
