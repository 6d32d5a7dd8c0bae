// The Search tab: players from the server page by page, narrowed and sorted on the phone, and
// tournaments from the public list, with one text box for both.
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { FollowingReply, FollowReply, PublicTournament, PublicTournamentsReply, PublicUser, UserSearchPage } from '@vendaro/wire';
import { api } from '../../services/api';
import { useLoad, useTagged } from '../../services/load';
import type { Route, RouteParams } from '../../services/records';
import { T } from '../../services/theme';
import { liveSheet } from '../../kit/liveSheet';
import { Thumb } from '../../kit/art';
import { dateRange } from '../../kit/dates';
import { Field, Ico, RoundBtn, Seg, Top } from '../../kit/common';
import { PageList, drawRow, drawnKey, type DrawnRow } from '../../kit/pages';
import { Btn, Chip, ChipRow, err, Lock, u } from '../../kit/widgets';
import { Photo, Tick } from '../feed/art';
import { ignoreError } from '../../services/ignore';
import { useSettled } from '../../services/settled';
import {
  ageFromBox,
  applyPage,
  autoTab,
  GRADES,
  gradeBadges,
  NO_FILTERS,
  pillsOf,
  placeLine,
  playerSearchPath,
  plural,
  shownPlayers,
  tournamentSearchPath,
  type Filters,
  type FindTab,
  type Gender,
  type Pill,
  type Sort,
} from './search';

/**
 * Milliseconds the typed text must rest before it becomes `applied`. Only the text box waits for
 * this: a change of gender, minimum age or the past switch starts its search at once.
 */
export const DEBOUNCE_MS = 250;

/**
 * The theme is read inside this function, so the colours and sizes are whatever T holds when
 * liveSheet runs it. A T value copied to a constant outside would be fixed when the module loads.
 */
const s = liveSheet(() =>
  StyleSheet.create({
    pills: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginBottom: 10 },
    pill: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: T.voltSoft, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
    pillT: { color: T.voltText, fontFamily: T.bodySemi, fontSize: 12.5 },
    link: { color: T.voltText, fontFamily: T.bodySemi, fontSize: 13 },
    panel: { backgroundColor: T.surf, borderWidth: 1, borderColor: T.line, borderRadius: T.r, padding: 14, marginBottom: 12, gap: 6 },
    cap: { color: T.faint, fontFamily: T.bodySemi, fontSize: 11, letterSpacing: 0.6, marginTop: 6 },
    age: { width: 64, borderWidth: 1, borderColor: T.line2, borderRadius: T.rSm, paddingHorizontal: 10, paddingVertical: 6, color: T.ink, fontFamily: T.body },
    note: { color: T.soft, fontFamily: T.body, fontSize: T.subT, lineHeight: T.subH },
    two: { flexDirection: 'row', gap: 10, marginTop: 8 },
    one: { flex: 1 },
    head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 10 },
    count: { color: T.soft, fontFamily: T.body, fontSize: T.bodyT },
    bold: { color: T.ink, fontFamily: T.bodyBold },
    sort: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 11, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: T.line },
    col: { flex: 1 },
    nameRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
    badges: { flexDirection: 'row', gap: 6, marginTop: 3 },
    badge: { color: T.faint, fontFamily: T.body, fontSize: 11.5 },
    badgeG: { color: T.ink, fontFamily: T.bodyBold },
    follow: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6, borderWidth: 1, borderColor: T.followLine },
    followT: { color: T.followTx, fontFamily: T.bodySemi, fontSize: 12.5 },
    followingB: { backgroundColor: T.followingBg, borderColor: T.followingBg },
    followingT: { color: T.followingTx },
    more: { marginTop: 12 },
  }),
);

/**
 * What has been loaded for the current search, kept in one state so the list and its paging change
 * together. `page` is the last page that arrived, `more` decides whether the button for a further
 * one is drawn, and `total` stays undefined until a reply supplies it.
 */
type PlayerState = { players: PublicUser[]; page: number; more: boolean; total: number | undefined };

/**
 * Typed text settles into `applied`, which drives two independent searches, one for players and
 * one for tournaments. Both run whichever tab is open, because the tab counts, the automatic tab
 * switch and the empty-list messages need both results. Player replies collect in `result`, and
 * `shown` is the narrowed and sorted view of it that is drawn. The `q` prop is renamed because `q`
 * below is the trimmed applied text.
 */
export function Find({ go, q: initialQ }: RouteParams['find'] & { go: (r: Route) => void }) {
  // The prop only seeds the box on the first render. A later change of `q` while the screen stays
  // mounted does not alter what is typed.
  const [text, setText] = useState(initialQ ?? '');
  // the applied text follows the box once typing pauses
  const applied = useSettled(text, DEBOUNCE_MS);
  const [tab, setTab] = useState<FindTab>('players');
  // Turns true on the first tab chosen by hand and is never set back, so a new search does not
  // forget that choice.
  const [picked, setPicked] = useState(false);
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  // The age field's own text, held apart from `filters.minAge` because a preset chip sets the age
  // while leaving the field blank. Whatever clears the age has to clear both.
  const [ageBox, setAgeBox] = useState('');
  const [sort, setSort] = useState<Sort>('name');
  const [panel, setPanel] = useState(false);
  const [result, setResult] = useState<PlayerState>({ players: [], page: 1, more: false, total: undefined });
  const [loadingMore, setLoadingMore] = useState(false);
  // True once the current first-page search has ended, whether in success or failure. It lets an
  // empty list that is still waiting be told from one that was really answered.
  const [playersAnswered, setPlayersAnswered] = useState(false);
  const [tournaments, setTournaments] = useState<PublicTournament[]>([]);
  const [tournamentsAnswered, setTournamentsAnswered] = useState(false);
  const [past, setPast] = useState(false);
  const [followed, setFollowed] = useState<string[]>([]);
  // The id of the row whose follow request is running, or null. It holds one id, not a set.
  const [followBusy, setFollowBusy] = useState<string | null>(null);
  // Each search has its own ticket, since a player request and a tournament request are often in
  // flight at the same time.
  const playerTicket = useTagged();
  const tournamentTicket = useTagged();

  // The followed ids are needed for the button on each row and are handed to shownPlayers as well.
  // A reply without a list counts as following nobody. On failure the ids are left as they were,
  // which at first is an empty list.
  useLoad(
    'following',
    () => '/me/following',
    (r) => setFollowed(((r as Partial<FollowingReply>)?.following ?? []).map((p) => p.id)),
    ignoreError,
  );

  // Loads one page of players. Only the text, gender and minimum age go into the request; grade
  // and `followingOnly` are left to shownPlayers, so changing those two sends nothing. The text
  // and filters are those of the render in which the function was created.
  const searchPlayers = (page: number) => {
    if (page > 1) setLoadingMore(true);
    void playerTicket.run(
      () => api<Partial<UserSearchPage>>(playerSearchPath(applied, page, filters.gender, filters.minAge)),
      (reply) => {
        // The updater form joins the reply to the list as it stands when the reply arrives, not as
        // it was when the request left. `page` comes after the spread, so the number asked for is
        // the one stored: after page 1 the button asks for 2, and once that arrives it asks for 3.
        setResult((r) => ({ ...applyPage(r.players, reply, page), page }));
        setPlayersAnswered(true);
        setLoadingMore(false);
      },
      (e) => {
        // A failure counts as an answer too; otherwise the button for more players would stay
        // disabled. `result` is untouched, so if page 2 fails the stored page is still 1 and the
        // next press asks for page 2 again.
        setPlayersAnswered(true);
        setLoadingMore(false);
        err(e);
      },
    );
  };

  // A new search begins at page 1. The old players are not cleared, so they stay on screen until
  // the reply comes, and `playersAnswered` being false holds the button for more in the meantime.
  useEffect(() => {
    setPlayersAnswered(false);
    // A further page of the previous search may still be pending, so the button's label is put
    // back here without waiting for it.
    setLoadingMore(false);
    searchPlayers(1);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new search only when the applied text or a filter changes; the rest is read as it starts
  }, [applied, filters.gender, filters.minAge]);

  // Runs again when the text or the past switch changes; the player filters play no part. The
  // ticket is a dependency, so useTagged has to return the same object on every render, or each
  // render would start another request.
  useEffect(() => {
    setTournamentsAnswered(false);
    void tournamentTicket.run(
      () => api<Partial<PublicTournamentsReply>>(tournamentSearchPath(applied, past)),
      (reply) => {
        setTournaments(reply?.tournaments ?? []);
        setTournamentsAnswered(true);
      },
      () => {
        // Unlike the player search, a failure here raises no alert: the list is emptied and
        // counted as answered, so the tab shows 0.
        setTournaments([]);
        setTournamentsAnswered(true);
      },
    );
  }, [applied, past, tournamentTicket]);

  // Filters and sorts only what has been loaded so far, so a further page can put new names
  // between those already listed. Typing or opening the panel does not redo the work, as neither
  // is a dependency.
  const shown = useMemo(() => shownPlayers(result.players, filters, followed, sort), [result.players, filters, followed, sort]);

  // Asks autoTab whether the other tab should open, and an empty answer leaves the tab alone. It
  // calls setTab and not pickTab, so an automatic switch is not recorded as the user's choice. The
  // effect depends on the list lengths, so merely changing the sort order does not run it.
  useEffect(() => {
    const next = autoTab({ tab, picked, playersAnswered, tournamentsAnswered, shown: shown.length, tournaments: tournaments.length });
    if (next) setTab(next);
  }, [tab, picked, playersAnswered, tournamentsAnswered, shown.length, tournaments.length]);

  // Used by the tab bar and by the buttons in the empty-list messages, so following such a message
  // counts as a choice by hand as well.
  const pickTab = (t: FindTab) => {
    setPicked(true);
    setTab(t);
  };
  // Lays the given fields over the latest filters and keeps the others, so picking a grade leaves
  // the gender as it was.
  const set = (patch: Partial<Filters>) => setFilters((f) => ({ ...f, ...patch }));
  // Puts one filter back to its value in NO_FILTERS. The age is also held in the field: with 40
  // typed, clearing only the filter would leave 40 showing while no age applied. The cast is
  // needed because TypeScript widens a computed key to a plain string.
  const clearPill = (p: Pill) => {
    if (p.key === 'minAge') setAgeBox('');
    set({ [p.key]: NO_FILTERS[p.key] } as Partial<Filters>);
  };
  // Clears the filters and the age field together. The search text, the sort order, the tab and
  // the open panel keep their state.
  const reset = () => {
    setFilters(NO_FILTERS);
    setAgeBox('');
  };
  // The same POST both follows and unfollows, and the reply says which state resulted. The button
  // therefore changes only after the server has answered, and a failed request leaves the ids as
  // they were.
  const toggleFollow = async (id: string) => {
    setFollowBusy(id);
    try {
      // Encoding keeps the id within one path segment: an id of `a/b` is sent as `a%2Fb`.
      const r = await api<Partial<FollowReply>>(`/users/${encodeURIComponent(id)}/follow`, { method: 'POST' });
      // Only an explicit true adds the id; false or a missing field removes it. With ids [a], a
      // true reply for b gives [a, b], and a second true for b changes nothing, so an id is not
      // listed twice.
      setFollowed((ids) => (r?.following === true ? (ids.includes(id) ? ids : [...ids, id]) : ids.filter((x) => x !== id)));
    } catch (e) {
      err(e);
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the row's
      // button disabled.
      setFollowBusy(null);
    }
  };

  // One pill for each filter that pillsOf reports. Their number also keeps the filter button lit
  // while the panel is closed, and takes the total out of the player count.
  const pills = pillsOf(filters);
  // Taken from the applied text and not from the box, so a “no match” message does not change with
  // every keystroke.
  const q = applied.trim();
  const onPlayers = tab === 'players';

  // Both tabs feed the same list, so the keys carry a prefix: a player and a tournament that both
  // have id 7 become `player-7` and `tournament-7`. The draw functions are made anew on each
  // render and so see the current follow state.
  const rows: DrawnRow[] = onPlayers
    ? shown.map((p) => ({
        key: `player-${p.id}`,
        draw: () => (
          <PlayerRow
            p={p}
            following={followed.includes(p.id)}
            busy={followBusy === p.id}
            onPress={() => go({ k: 'records', id: p.id })}
            onFollow={() => void toggleFollow(p.id)}
          />
        ),
      }))
    : tournaments.map((t, i) => ({ key: `tournament-${t.id}`, draw: () => <TournamentRow t={t} i={i} onPress={() => go({ k: 'standings', id: t.id })} /> }));

  // Built as an element, not as a component declared in here: such a component would be a new type
  // on every render, and React would remount the text box and lose its focus. In the count, 40
  // shown of a total of 120 reads “40 of 120 players”, but with a pill active just “40 players”,
  // because the total is not set against a filtered list.
  const header = (
    <>
      <Top title="Search" sub="Players, clubs and tournaments">
        <RoundBtn icon="plus" label="Add a player" onPress={() => go({ k: 'addplayer' })} />
      </Top>
      <Field
        value={text}
        onChange={setText}
        placeholder={onPlayers ? 'Name, city, state or phone' : 'Tournament, venue or town'}
        onFilter={onPlayers ? () => setPanel((p) => !p) : undefined}
        filterOn={panel || pills.length > 0}
      />
      <Seg<FindTab>
        items={[
          ['players', 'Players', shown.length],
          ['tournaments', 'Tournaments', tournaments.length],
        ]}
        value={tab}
        onChange={pickTab}
      />

      {onPlayers && pills.length ? (
        <View style={s.pills}>
          {pills.map((p) => (
            <Pressable key={p.key} testID={`pill-${p.key}`} accessibilityRole="button" style={s.pill} onPress={() => clearPill(p)}>
              <Text style={s.pillT}>{p.label}</Text>
              <Ico k="close" size={12} color={T.voltText} />
            </Pressable>
          ))}
          <Pressable accessibilityRole="button" onPress={reset}>
            <Text style={s.link}>Clear all</Text>
          </Pressable>
        </View>
      ) : null}

      {onPlayers && panel ? (
        <View style={s.panel}>
          <Text style={s.cap}>PLAYER LIST</Text>
          <ChipRow>
            <Chip label="Everyone" on={!filters.followingOnly} onPress={() => set({ followingOnly: false })} />
            <Chip label="Following" on={filters.followingOnly} icon={(c) => <Ico k="users" size={14} color={c} />} onPress={() => set({ followingOnly: true })} />
          </ChipRow>
          <Text style={s.cap}>GENDER</Text>
          <ChipRow>
            {(
              [
                ['', 'All', null],
                ['Men', 'Men', 'male'],
                ['Women', 'Women', 'female'],
              ] as const
            ).map(([g, label, icon]) => (
              <Chip
                key={label}
                label={label}
                on={filters.gender === g}
                icon={icon ? (c) => <Ico k={icon} size={14} color={c} /> : undefined}
                onPress={() => set({ gender: g as Gender })}
              />
            ))}
          </ChipRow>
          <Text style={s.cap}>LEVEL</Text>
          <ChipRow>
            <Chip label="All levels" on={!filters.grade} onPress={() => set({ grade: '' })} />
            {GRADES.map((g) => (
              <Chip key={g} label={g} on={filters.grade === g} onPress={() => set({ grade: filters.grade === g ? '' : g })} />
            ))}
          </ChipRow>
          <Text style={s.cap}>AGE BAND</Text>
          <ChipRow>
            <Chip
              label="Any age"
              on={filters.minAge === null}
              onPress={() => {
                set({ minAge: null });
                // The field is emptied too, so it cannot show an age that no longer applies.
                setAgeBox('');
              }}
            />
            {[35, 45, 55].map((a) => (
              <Chip
                key={a}
                label={`${a}+`}
                on={filters.minAge === a && ageBox === ''}
                onPress={() => {
                  // A preset leaves the field blank, and its chip lights only while the field is
                  // blank. If 35 is in force because it was typed, the 35+ chip stays unlit until
                  // it is pressed.
                  set({ minAge: a });
                  setAgeBox('');
                }}
              />
            ))}
            <TextInput
              testID="age-box"
              style={s.age}
              value={ageBox}
              placeholder="Age"
              placeholderTextColor={T.faint}
              keyboardType="number-pad"
              onChangeText={(v) => {
                // One call yields both the text to keep in the field and the age to filter by, so
                // the two cannot drift apart. A null age means no age filter.
                const { box, minAge } = ageFromBox(v);
                setAgeBox(box);
                set({ minAge });
              }}
            />
          </ChipRow>
          {filters.minAge !== null ? <Text style={s.note}>{`Players aged ${filters.minAge} and over who gave a date of birth. The date stays on the server.`}</Text> : null}
          <View style={s.two}>
            <View style={s.one}>
              <Btn small kind="ghost" label="Reset" onPress={reset} />
            </View>
            <View style={s.one}>
              <Btn small label="Done" onPress={() => setPanel(false)} />
            </View>
          </View>
        </View>
      ) : null}

      {onPlayers ? (
        <View style={s.head}>
          <Text style={s.count}>
            <Text style={s.bold}>{shown.length}</Text>
            {result.total !== undefined && pills.length === 0 && shown.length < result.total ? ` of ${result.total} players` : shown.length === 1 ? ' player' : ' players'}
          </Text>
          <Pressable testID="sort" accessibilityRole="button" style={s.sort} onPress={() => setSort((v) => (v === 'name' ? 'level' : 'name'))}>
            <Text style={s.link}>{sort === 'name' ? 'Name (A–Z)' : 'Grade'}</Text>
            <Ico k="down" size={14} color={T.voltText} />
          </Pressable>
        </View>
      ) : (
        <View style={s.head}>
          <Text style={s.count}>
            <Text style={s.bold}>{tournaments.length}</Text>
            {past ? ' finished' : ' upcoming and live'}
          </Text>
          <Pressable accessibilityRole="button" style={s.sort} onPress={() => setPast((v) => !v)}>
            <Text style={s.link}>{past ? 'Past' : 'On now & coming up'}</Text>
            <Ico k="down" size={14} color={T.voltText} />
          </Pressable>
        </View>
      )}
    </>
  );

  // The message depends on both counts. With no players but 3 tournaments it offers the other tab;
  // with neither it offers to add a player. The tournaments side mirrors this, except that when
  // both are empty it only explains when tournaments appear.
  const footer = onPlayers ? (
    <>
      {result.more && shown.length > 0 ? (
        <View style={s.more}>
          <Btn
            testID="more-players"
            kind="ghost"
            label={loadingMore ? 'Loading…' : 'Show more players'}
            // a further page of the old search must not join the new search's first page
            disabled={loadingMore || !playersAnswered}
            onPress={() => searchPlayers(result.page + 1)}
          />
        </View>
      ) : null}
      {shown.length === 0 && tournaments.length > 0 ? (
        <Lock
          title={`No player matches “${q}”`}
          note={`${tournaments.length} tournament${plural(tournaments.length)} does, though.`}
          cta={`Show ${tournaments.length === 1 ? 'it' : 'them'}`}
          onPress={() => pickTab('tournaments')}
        />
      ) : null}
      {shown.length === 0 && tournaments.length === 0 ? (
        <Lock
          title="Nobody matches that"
          note={pills.length ? 'Clear a filter, or add them with a name and a phone number.' : 'If they have never registered, add them with a name and a phone number.'}
          cta="Add a player"
          onPress={() => go({ k: 'addplayer' })}
        />
      ) : null}
    </>
  ) : (
    <>
      {tournaments.length === 0 && shown.length > 0 ? (
        <Lock
          title={`No tournament matches “${q}”`}
          note={`${shown.length} player${plural(shown.length)} does, though.`}
          cta={`Show ${shown.length === 1 ? 'them' : 'the players'}`}
          onPress={() => pickTab('players')}
        />
      ) : null}
      {tournaments.length === 0 && shown.length === 0 ? (
        <Lock
          title={q ? `No tournament matches “${q}”` : 'Nothing on at the moment'}
          note={past ? 'Finished tournaments appear here once their draws have played out.' : 'Tournaments appear here once an organizer has committed a draw.'}
        />
      ) : null}
    </>
  );

  // a few pages of players are drawn as they come into view; the box and filters scroll with them
  return <PageList header={header} footer={footer} rows={rows} row={drawRow} keyOf={drawnKey} />;
}

/**
 * Keeps no state: `following` and `busy` come from Find, so the row redraws when the reply arrives
 * there. The follow button is nested in the pressable row and takes its own touches, so pressing
 * it while enabled does not also open the player's records.
 */
function PlayerRow({ p, following, busy, onPress, onFollow }: { p: PublicUser; following: boolean; busy: boolean; onPress: () => void; onFollow: () => void }) {
  // An empty place drops the whole line, so no blank gap is left under the name.
  const place = placeLine(p);
  return (
    <Pressable testID={`player-${p.id}`} accessibilityRole="button" style={s.row} onPress={onPress}>
      <Photo url={p.photoUrl} gender={p.gender} name={p.name} size={38} />
      <View style={s.col}>
        <View style={s.nameRow}>
          <Text style={u.rowT} numberOfLines={1}>
            {p.name}
          </Text>
          {p.verified ? <Tick size={14} /> : null}
        </View>
        {place ? <Text style={u.rowS}>{place}</Text> : null}
        <View style={s.badges}>
          {gradeBadges(p).map(([word, g]) => (
            <Text key={word} style={s.badge}>
              {word} <Text style={s.badgeG}>{g}</Text>
            </Text>
          ))}
        </View>
      </View>
      <Pressable
        testID={`follow-${p.id}`}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        hitSlop={6}
        onPress={onFollow}
        style={[s.follow, following && s.followingB, busy && { opacity: 0.5 }]}
      >
        <Text style={[s.followT, following && s.followingT]}>{following ? 'Following' : 'Follow'}</Text>
      </Pressable>
    </Pressable>
  );
}

function TournamentRow({ t, i, onPress }: { t: PublicTournament; i: number; onPress: () => void }) {
  // Empty parts are removed before joining, so a venue without a city gets no trailing comma. With
  // neither, the join gives an empty string, which is falsy, and the fallback text is used.
  const where = [t.venue, t.city].filter((x) => !!x).join(', ') || 'Venue to be confirmed';
  const events = t._count?.categories ?? 0;
  // Dates and the event count share a line, for example the dates, a dot and “3 events”. A missing
  // or zero count is left out, and if nothing remains the line is not drawn.
  const when = [dateRange(t.startDate, t.endDate), events > 0 ? `${events} events` : ''].filter((x) => !!x).join(' · ');
  return (
    <Pressable accessibilityRole="button" style={s.row} onPress={onPress}>
      <Thumb icon="trophy" i={i} size={46} />
      <View style={s.col}>
        <Text style={u.rowT} numberOfLines={2}>
          {t.name}
        </Text>
        <Text style={u.rowS}>{where}</Text>
        {when ? <Text style={u.rowS}>{when}</Text> : null}
      </View>
      <Ico k="chevron" size={18} color={T.faint} />
    </Pressable>
  );
}
