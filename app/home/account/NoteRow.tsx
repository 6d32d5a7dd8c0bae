// One inbox row: the kind's badge, the texts, its age and the unread dot.
import { Pressable, Text, View } from 'react-native';
import type { Notification } from '@vendaro/wire';
import { api } from '../../services/api';
import type { Route } from '../../services/records';
import { T } from '../../services/theme';
import { ago } from '../../kit/dates';
import { NOTE_KINDS, noteSheet } from '../../kit/common';
import { ignoreFailure } from '../../services/ignore';

/**
 * Passed on so that the inbox can import the row and the type of its data from one place.
 */
export type { Notification };

/** Where a tap on the notification leads; null when it opens nothing (any more). */
export function noteRoute(n: Notification): Route | null {
  // Each target needs its own id: a tournament uses `tournamentId`, everything else `matchId`.
  // When that id is missing the result is null, not a route without an id.
  if (!n.opens) return null;
  if (n.opens === 'tournament') return n.tournamentId ? { k: 'watch', open: n.tournamentId } : null;
  if (!n.matchId) return null;
  // Values other than "tournament" and "overview" lead to the match page, provided there is a
  // match id.
  return n.opens === 'overview' ? { k: 'overview', id: n.matchId } : { k: 'match', id: n.matchId };
}

/**
 * For kinds that `NOTE_KINDS` does not list. `tint` and `soft` are keys into `T`, looked up while
 * drawing, not colours themselves.
 */
const FALLBACK = { glyph: '•', tint: 'soft', soft: 'surf3' } as const;

/**
 * The route decides how the row behaves: when it is null the press is disabled and the "no longer
 * available" line is drawn.
 */
export function NoteRow({ n, go, onRead }: { n: Notification; go: (r: Route) => void; onRead?: (id: string) => void }) {
  const route = noteRoute(n);
  // Checks own properties because a plain lookup of a kind such as "constructor" would find an
  // inherited member and miss the fallback.
  const kind = Object.prototype.hasOwnProperty.call(NOTE_KINDS, n.kind) ? NOTE_KINDS[n.kind] : FALLBACK;
  const tap = () => {
    if (!route) return;
    // A notification already read just opens its target again, without a second mark.
    if (!n.read) {
      // The local mark comes before the request, so the dot does not wait for a reply. `onRead` is
      // optional; the server is told either way.
      onRead?.(n.id);
      // Whether the mark reaches the server does not matter to the person tapping.
      ignoreFailure(api(`/notifications/${encodeURIComponent(n.id)}/read`, { method: 'POST' }));
    }
    go(route);
  };
  return (
    <Pressable
      testID={`note-${n.id}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: !route }}
      disabled={!route}
      onPress={tap}
      style={n.read ? noteSheet.row : [noteSheet.row, noteSheet.unread]}
    >
      <View style={[noteSheet.badge, { backgroundColor: T[kind.soft] }]}>
        <Text style={[noteSheet.glyph, { color: T[kind.tint] }]}>{kind.glyph}</Text>
      </View>
      <View style={{ flex: 1 }}>
        <Text style={[noteSheet.text, { fontFamily: n.read ? T.body : T.bodyBold }]}>{n.text}</Text>
        {n.sub ? (
          <Text style={{ color: T.soft, fontFamily: T.body, fontSize: T.subT, lineHeight: T.subH }} numberOfLines={2}>
            {n.sub}
          </Text>
        ) : null}
        {!route ? <Text style={{ color: T.faint, fontFamily: T.body, fontSize: 11 }}>no longer available</Text> : null}
      </View>
      <View style={{ alignItems: 'flex-end', gap: 6 }}>
        <Text style={{ color: T.faint, fontFamily: T.body, fontSize: 11 }}>{ago(n.createdAt)}</Text>
        {!n.read ? <View testID="note-dot" style={noteSheet.dot} /> : null}
      </View>
    </Pressable>
  );
}
