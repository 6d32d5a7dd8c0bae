// The players the signed-in user follows, each with a way to unfollow.
import { useState } from 'react';
import { Text, View, Pressable } from 'react-native';
import type { FollowingReply, PublicUser } from '@vendaro/wire';
import { api } from '../../services/api';
import type { Route } from '../../services/records';
import { useLoad } from '../../services/load';
import { Photo } from '../feed/art';
import { Loading } from '../../kit/common';
import { PageList } from '../../kit/pages';
import { err, Head, Row, Tag, u } from '../../kit/widgets';

/** The city and the singles grade, those present. */
export const followLine = (p: Pick<PublicUser, 'city' | 'gradeS'>): string => [p.city, p.gradeS ? `S ${p.gradeS}` : ''].filter((x) => !!x).join(' · ');

/**
 * The server's answer is the one source of the rows. Unfollowing posts the change and loads again,
 * so a row goes away when the new answer no longer holds that player.
 */
export function Following({ go }: { go: (r: Route) => void }) {
  // Null means not loaded yet, an empty array means following nobody. Keeping the two apart stops
  // the empty note from showing before the first answer.
  const [list, setList] = useState<PublicUser[] | null>(null);
  const [busy, setBusy] = useState(false);
  // Refreshing and unfollowing both await this `load`. A reply without `following` counts as an
  // empty list.
  const load = useLoad(
    'following',
    () => '/me/following',
    (r) => setList((r as Partial<FollowingReply>)?.following ?? []),
  );

  // `busy` spans this refresh only; the reload after an unfollow leaves it alone.
  const refresh = async () => {
    setBusy(true);
    await load();
    setBusy(false);
  };
  const unfollow = async (id: string) => {
    try {
      // The id becomes a path segment, so it is encoded: a slash inside it would otherwise change
      // the path.
      await api(`/users/${encodeURIComponent(id)}/follow`, { method: 'POST' });
    } catch (e) {
      err(e);
      // After a failure there is no reload, and the rows stay as they are.
      return;
    }
    await load();
  };

  // Must stay below the hooks: returning above one would change their order between renders.
  if (!list) return <Loading />;
  // one can follow any number of players: the rows are drawn as they come into view
  return (
    <PageList
      onRefresh={refresh}
      busy={busy}
      header={
        <>
          <Head title="Following" />
          {list.length === 0 ? <Text style={u.muted}>You are not following anyone yet.</Text> : null}
        </>
      }
      rows={list}
      keyOf={(p) => p.id}
      row={(p, i) => (
        <Row testID={`following-${p.id}`} onPress={() => go({ k: 'records', id: p.id })} last={i === list.length - 1}>
          <Photo url={p.photoUrl} gender={p.gender} name={p.name} />
          <View style={{ flex: 1 }}>
            <Text style={u.rowT}>{p.name}</Text>
            <Text style={u.rowS}>{followLine(p)}</Text>
          </View>
          <Pressable accessibilityRole="button" hitSlop={6} onPress={() => void unfollow(p.id)}>
            <Tag label="Unfollow" />
          </Pressable>
        </Row>
      )}
    />
  );
}
