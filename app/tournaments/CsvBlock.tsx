// A monospace preview of CSV text as it is: numbered lines, never wrapped, sideways scrolling, at
// most CSV_PREVIEW_ROWS data lines drawn. Nothing is parsed here; the server checks the file.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { T } from '../services/theme';
import { liveSheet } from '../kit/liveSheet';
import { CSV_FONT, CSV_PREVIEW_ROWS } from './orgKit';

/**
 * Handed to `liveSheet` uncalled, so the colours can be read from `T` afresh after a theme change.
 * The number, heading and text styles share one font size and line height, which keeps each number
 * level with its line.
 */
function mk_csv() {
  return StyleSheet.create({
    box: { borderRadius: T.rSm, borderWidth: 1, borderColor: T.line2, backgroundColor: T.surf2, overflow: 'hidden', marginVertical: 6 },
    rows: { paddingVertical: 10, paddingHorizontal: 12 },
    row: { flexDirection: 'row' },
    n: { width: 30, marginRight: 10, textAlign: 'right', color: T.faint, fontFamily: CSV_FONT, fontSize: 11.5, lineHeight: 19 },
    head: { color: T.faint, letterSpacing: 0.2, fontFamily: CSV_FONT, fontSize: 11.5, lineHeight: 19 },
    line: { color: T.soft, fontFamily: CSV_FONT, fontSize: 11.5, lineHeight: 19 },
    cap: { color: T.faint, fontSize: T.capT, lineHeight: T.capH, fontFamily: T.bodyMed, marginTop: 2, marginBottom: 4 },
  });
}
const cs = liveSheet(mk_csv);

/** What the block draws: the numbered rows and how many lines it left out. */
export function csvRows(lines: readonly string[], head?: string): { rows: { n: number; text: string; head: boolean }[]; hidden: number } {
  // Never below zero, so short input hides nothing. With a limit of 30, 32 lines give 2 hidden.
  const hidden = Math.max(0, lines.length - CSV_PREVIEW_ROWS);
  const shown = hidden > 0 ? lines.slice(0, CSV_PREVIEW_ROWS) : lines;
  const first = head ? 2 : 1;
  return {
    rows: [...(head ? [{ n: 1, text: head, head: true }] : []), ...shown.map((text, i) => ({ n: first + i, text, head: false }))],
    hidden,
  };
}

/**
 * The outer scroll view moves vertically and the inner one sideways, so the line numbers scroll
 * sideways together with the text. Without `maxHeight` no height limit is set on the outer one.
 */
export function CsvBlock({ lines, head, note, maxHeight }: { lines: readonly string[]; head?: string; note?: string; maxHeight?: number }) {
  // The row numbers are unique, since the heading takes 1 and the data follows on, which lets them
  // serve as React keys below.
  const { rows, hidden } = csvRows(lines, head);
  return (
    <View>
      <View style={cs.box}>
        <ScrollView style={maxHeight ? { maxHeight } : undefined} nestedScrollEnabled>
          <ScrollView horizontal showsHorizontalScrollIndicator contentContainerStyle={cs.rows}>
            <View>
              {rows.map((r) => (
                <View key={r.n} style={cs.row}>
                  <Text style={cs.n}>{r.n}</Text>
                  <Text style={r.head ? cs.head : cs.line} numberOfLines={1}>
                    {r.text}
                  </Text>
                </View>
              ))}
            </View>
          </ScrollView>
        </ScrollView>
      </View>
      {hidden > 0 ? <Text style={cs.cap}>{`and ${hidden} more row${hidden === 1 ? '' : 's'}`}</Text> : null}
      {note ? <Text style={cs.cap}>{note}</Text> : null}
    </View>
  );
}
