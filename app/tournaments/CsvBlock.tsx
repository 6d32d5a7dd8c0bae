// A monospace preview of CSV text as it is: numbered lines, never wrapped, sideways scrolling. Within a
// height of its own it lists every line through a windowed list (an entry file can hold thousands);
// without one it draws at most CSV_PREVIEW_ROWS data lines. Nothing is parsed here; the server checks the file.
import { useMemo } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { T } from '../services/theme';
import { liveSheet } from '../kit/liveSheet';
import { CSV_FONT, CSV_PREVIEW_ROWS } from './orgKit';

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

const LINE_H = 19;
const PAD_V = 10;
// a monospace face's advance is about 0.6 of its size: the block is as wide as its longest line from the start
const CHAR_W = 11.5 * 0.62;
// the number column with its gap, and the padding either side
const NUMBER_W = 30 + 10 + 24;

type CsvRow = { n: number; text: string; head: boolean };

/** What the block draws: the numbered rows and how many lines it left out (none when it lists `all`). */
export function csvRows(lines: readonly string[], head?: string, all = false): { rows: CsvRow[]; hidden: number } {
  const hidden = all ? 0 : Math.max(0, lines.length - CSV_PREVIEW_ROWS);
  const shown = hidden > 0 ? lines.slice(0, CSV_PREVIEW_ROWS) : lines;
  const first = head ? 2 : 1;
  return {
    rows: [...(head ? [{ n: 1, text: head, head: true }] : []), ...shown.map((text, i) => ({ n: first + i, text, head: false }))],
    hidden,
  };
}

function Line({ r }: { r: CsvRow }) {
  return (
    <View style={cs.row}>
      <Text style={cs.n}>{r.n}</Text>
      <Text style={r.head ? cs.head : cs.line} numberOfLines={1}>
        {r.text}
      </Text>
    </View>
  );
}

const keyOf = (r: CsvRow) => String(r.n);
const layoutOf = (_: ArrayLike<CsvRow> | null | undefined, index: number) => ({ length: LINE_H, offset: PAD_V + LINE_H * index, index });

export function CsvBlock({ lines, head, note, maxHeight }: { lines: readonly string[]; head?: string; note?: string; maxHeight?: number }) {
  const listed = maxHeight !== undefined;
  const { rows, hidden } = useMemo(() => csvRows(lines, head, listed), [lines, head, listed]);
  const minWidth = useMemo(() => NUMBER_W + CHAR_W * rows.reduce((w, r) => Math.max(w, r.text.length), 0), [rows]);
  return (
    <View>
      <View style={cs.box}>
        {listed ? (
          <ScrollView horizontal showsHorizontalScrollIndicator>
            <FlatList
              testID="csv-lines"
              style={{ maxHeight }}
              contentContainerStyle={[cs.rows, { minWidth }]}
              data={rows}
              keyExtractor={keyOf}
              renderItem={({ item }) => <Line r={item} />}
              getItemLayout={layoutOf}
              initialNumToRender={Math.ceil(maxHeight / LINE_H) + 1}
              windowSize={5}
              nestedScrollEnabled
            />
          </ScrollView>
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator contentContainerStyle={cs.rows}>
            <View>
              {rows.map((r) => (
                <Line key={r.n} r={r} />
              ))}
            </View>
          </ScrollView>
        )}
      </View>
      {hidden > 0 ? <Text style={cs.cap}>{`and ${hidden} more row${hidden === 1 ? '' : 's'}`}</Text> : null}
      {note ? <Text style={cs.cap}>{note}</Text> : null}
    </View>
  );
}
