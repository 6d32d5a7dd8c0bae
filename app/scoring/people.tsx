// The person search and the person rows that the match screens' pickers share.
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { api } from '../services/api';
import { ignoreError } from '../services/ignore';
import { useTagged } from '../services/load';
import { T } from '../services/theme';
import { liveSheet } from '../kit/liveSheet';
import { Avatar, u } from '../kit/widgets';
import type { MatchUser } from '../services/matchRecords';

export type Person = MatchUser;

function peopleOf(reply: unknown): Person[] {
  const users = (reply as { users?: unknown } | null)?.users;
  if (!Array.isArray(users)) return [];
  return users
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .map((p) => ({ ...p, id: String(p.id ?? ''), name: typeof p.name === 'string' ? p.name : '' }) as Person);
}

// GET "/users/search"; the caller decides how the query is trimmed.
export function searchPeople(query: string): Promise<Person[]> {
  return api(`/users/search?q=${encodeURIComponent(query)}`).then(peopleOf);
}

/**
 * Results for a query, sent at every change without waiting. A reply to a query that has since
 * changed is dropped, so a slow early answer cannot replace the list of the text now typed.
 * A failed search keeps what is shown.
 */
export function usePersonSearch(query: string): Person[] {
  const [found, setFound] = useState<Person[]>([]);
  const { run, drop } = useTagged();
  useEffect(() => {
    void run(() => searchPeople(query), setFound, ignoreError);
    return drop;
  }, [query, run, drop]);
  return found;
}

export function PersonRow({ p, sub, tag, dim, onPress, testID }: { p: Person; sub?: string; tag?: ReactNode; dim?: boolean; onPress?: () => void; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      style={[u.row, s.row, dim && s.dim]}
    >
      <Avatar name={p.name} people={[p]} />
      <View style={s.col}>
        <Text style={s.name} numberOfLines={1}>
          {p.name}
        </Text>
        <Text style={s.sub} numberOfLines={1}>
          {sub ?? ''}
        </Text>
      </View>
      {tag}
    </Pressable>
  );
}

// The text button at the right of a picker's heading ("Cancel").
export function HeadLink({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} hitSlop={8}>
      <Text style={s.link}>{label}</Text>
    </Pressable>
  );
}

function mk() {
  return StyleSheet.create({
    // Drawn over the kit's list row (`u.row`), tighter for a long list.
    row: { paddingVertical: 10 },
    dim: { opacity: 0.4 },
    col: { flex: 1 },
    name: { color: T.ink, fontSize: T.cardT, lineHeight: T.cardH, fontFamily: T.bodySemi },
    sub: { color: T.soft, fontSize: T.subT, lineHeight: T.subH, fontFamily: T.body },
    link: { color: T.voltText, fontSize: T.subT, fontFamily: T.bodySemi },
  });
}

const s = liveSheet(mk);
