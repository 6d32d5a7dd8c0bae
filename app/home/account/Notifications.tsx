// The inbox: the newest notifications, each opening what it is about.
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { api } from '../../services/api';
import type { Route } from '../../services/records';
import { T } from '../../services/theme';
import { useLoad } from '../../services/load';
import { Page } from '../../kit/pages';
import { Head, u } from '../../kit/widgets';
import { NoteRow, type Notification } from './NoteRow';

/**
 * Limits what is drawn, not what is kept: of 20 notifications received, 15 become rows and the
 * other five stay in `list`.
 */
export const INBOX_ROWS = 15;

/**
 * `list` has two writers: a load replaces it with the server's answer, and `markRead` changes one
 * entry ahead of the server.
 */
export function Notifications({ go }: { go: (r: Route) => void }) {
  const [list, setList] = useState<Notification[]>([]);
  const [busy, setBusy] = useState(false);
  // A reply without `notifications` gives an empty list.
  const load = useLoad(
    'inbox',
    () => '/notifications',
    (r) => setList(((r as { notifications?: Notification[] })?.notifications ?? []) as Notification[]),
  );

  const refresh = async () => {
    setBusy(true);
    await load();
    setBusy(false);
  };
  // Nothing is marked locally here; the rows turn read through the reload, which runs only after
  // the server has accepted the mark.
  const markAll = async () => {
    try {
      await api('/notifications/read', { method: 'POST' });
    } catch {
      return; // nothing to tell: the list stays as it was
    }
    await load();
  };
  // The updater form builds on the latest list, so two quick taps do not undo each other. Only the
  // matching entry is copied.
  const markRead = (id: string) => setList((l) => l.map((n) => (n.id === id ? { ...n, read: true } : n)));

  return (
    <Page onRefresh={refresh} busy={busy}>
      <Head
        title="Notifications"
        right={
          <Pressable testID="mark-all-read" accessibilityRole="button" hitSlop={8} onPress={markAll}>
            <Text style={{ color: T.voltText, fontFamily: T.bodySemi, fontSize: T.bodyT }}>Mark all read</Text>
          </Pressable>
        }
      />
      {list.length === 0 ? <Text style={u.muted}>Nothing yet. Follow a player and you will hear when they play.</Text> : null}
      {list.slice(0, INBOX_ROWS).map((n) => (
        <NoteRow key={n.id} n={n} go={go} onRead={markRead} />
      ))}
    </Page>
  );
}
