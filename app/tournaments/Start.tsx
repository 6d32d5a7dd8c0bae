// Starting a tournament: a chooser between the two ways of running one, an explainer of each way and
// the form that creates it. Both ways make the same tournament; they differ in their words.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MODE_ART, T } from '../services/theme';
import { api } from '../services/api';
import { ignoreError } from '../services/ignore';
import { useScreenLoad } from '../services/load';
import { useBackIntercept } from '../services/layout';
import { useOnce } from '../services/once';
import type { Route, RouteParams } from '../services/records';
import { Btn, Card, DateField, Head, Input, Label, SecT, err } from '../kit/widgets';
import { Ico, SH } from '../kit/common';
import { Page } from '../kit/pages';
import type { IconKey } from '../kit/icons';
import { Grad } from '../kit/art';
import { toISODate, todayAtMidnight } from '../kit/dates';
import { liveSheet } from '../kit/liveSheet';
import { stackOf, type TournamentItem } from './mine';
import { plural } from './orgKit';

/**
 * The two ways of running a tournament. The same keys index START_MODES and MODE_ART, so a new way
 * needs an entry in both.
 */
export type ModeKey = 'manual' | 'draw';

/**
 * The words of one way. The lists you, get and not become the three cards of the explainer, where
 * each line is also its React key, so lines within one list must differ.
 */
export type StartMode = { key: ModeKey; title: string; short: string; sub: string; you: string[]; get: string[]; not: string[] };

/**
 * The Record type makes the compiler ask for an entry per ModeKey. Each entry's key must repeat
 * its property name: the explainer passes e.key to setChosen and other, so a mismatch would open
 * the wrong form.
 */
export const START_MODES: Record<ModeKey, StartMode> = {
  manual: {
    key: 'manual',
    title: 'Start Tournament',
    short: 'Start Tournament',
    sub: 'You add every match yourself.',
    you: ['Name the events.', 'Add each match: the two sides, round, court and time.', 'Name a referee, or score it yourself.'],
    get: ['Live scoring, and a scoreboard anyone can open.', 'Players told on WhatsApp when they are up.', 'Every match counts towards their record.'],
    not: ['No draw — no seeds, no brackets, nobody moving on.', 'No order of play, and no public tournament page.', 'No team events.'],
  },
  draw: {
    key: 'draw',
    title: 'Vendaro Draw',
    short: 'Vendaro Draw',
    sub: 'Upload the entries — the draw runs itself.',
    you: ['Name the events.', 'Upload the entries, or type them in.', 'Mark your seeds, and press draw.'],
    get: [
      'A seeded knockout by BWF rules, byes where they belong.',
      'Every round to the final, winners moving on by themselves.',
      'The order of play across your courts.',
      'A public page — draw, results, live scores — no app needed.',
      'Team events: squads, ties and line-ups.',
    ],
    not: ['No match outside the draw.', 'It needs the entries before it can start.'],
  },
};

/** The page the screen shows: the chooser (step 0), the form (step 1), or an explainer over either. */
export type StartPage = { step: 0 | 1; explain: ModeKey | null };

/**
 * The back button on this screen: whether it is consumed, and the page it leads to. On the chooser,
 * and on an explainer the route opened directly, the app's own back order applies.
 */
export function startBack(page: StartPage, chosen: ModeKey, routeMode: boolean): { consumed: boolean; next: StartPage } {
  // The chooser is the root of this screen, so back is left to the app and the page comes back
  // unchanged.
  if (page.explain === null && page.step === 0) return { consumed: false, next: page };
  // With no explainer open and step 0 handled above, this is the form. It returns to the explainer
  // of the chosen way and keeps step 1: with draw chosen, { step: 1, explain: null } becomes {
  // step: 1, explain: 'draw' }.
  if (page.explain === null) return { consumed: true, next: { step: page.step, explain: chosen } };
  // Reached with an explainer open. On a screen the route opened with a mode, the explainer is the
  // entry page, so back leaves the screen. This must stay below the form check, or back on a
  // route-opened form would skip its explainer.
  if (routeMode) return { consumed: false, next: page };
  // The step is reset too. If step 1 were kept, closing the explainer would show the form again,
  // and form and explainer would lead to each other without end.
  return { consumed: true, next: { step: 0, explain: null } };
}

/** The end date once the start date is `start`: never before it. */
export const endFor = (start: Date, end: Date): Date => (start.getTime() > end.getTime() ? start : end);

/**
 * Gives the way that was not picked, for the "instead" button of an explainer.
 */
const other = (k: ModeKey): ModeKey => (k === 'manual' ? 'draw' : 'manual');

/**
 * mk_ss is a function declaration and therefore hoisted, so it can be passed here before its text
 * appears. It reads the theme values when it is called, not when the module's text is laid out.
 */
const ss = liveSheet(mk_ss);

function mk_ss() {
  return StyleSheet.create({
    hero: { marginBottom: 6 },
    shuttle: { position: 'absolute', right: -8, top: -14, opacity: 0.08, transform: [{ rotate: '-24deg' }] },
    cards: { flexDirection: 'row', gap: 12, marginBottom: 18 },
    mode: { flex: 1, borderRadius: 22, overflow: 'hidden', padding: 16, minHeight: 220, justifyContent: 'space-between' },
    tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: MODE_ART.tile },
    modeT: { color: T.onKind, fontFamily: T.display, fontSize: 26, lineHeight: 28, marginTop: 14 },
    modeN: { color: T.onKind, opacity: 0.88, fontSize: T.subT, fontFamily: T.body, marginTop: 8 },
    cta: { backgroundColor: T.onKind, borderRadius: 12, paddingVertical: 10, alignItems: 'center', marginTop: 14 },
    ctaT: { fontFamily: T.bodyBold, fontSize: 13 },
    mine: { gap: 10, marginBottom: 12 },
    mineHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    mineCol: { flex: 1 },
    mineName: { color: T.ink, fontFamily: T.bodySemi, fontSize: T.cardT },
    mineSub: { color: T.soft, fontSize: T.subT, marginTop: 2 },
    mineBtn: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'flex-start', paddingVertical: 6 },
    mineBtnT: { color: T.voltText, fontFamily: T.bodySemi, fontSize: 13 },
    empty: { color: T.soft, fontSize: T.bodyT, marginBottom: 12 },
    again: { color: T.voltText, fontFamily: T.bodySemi, fontSize: 13 },
    bullet: { flexDirection: 'row', marginBottom: 6 },
    dot: { width: 14, color: T.soft, fontSize: T.bodyT },
    bulletT: { flex: 1, color: T.ink, fontSize: T.bodyT, lineHeight: T.bodyH },
    gap: { height: 12 },
    field: { marginBottom: 12 },
  });
}

/**
 * One coloured card of the chooser. The whole card is the button; the cta strip at the bottom is a
 * plain view that only looks like one. The gradient is the first child, so the icon and the texts
 * are drawn over it.
 */
export function ModeCard({
  icon,
  title,
  from,
  to,
  ink,
  note,
  cta,
  onPress,
}: {
  icon: IconKey;
  title: string;
  from: string;
  to: string;
  /**
   * Colours the cta text, which sits on the light strip instead of the gradient; from, to and ink
   * arrive together from MODE_ART.
   */
  ink: string;
  note: string;
  cta: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={ss.mode}>
      <Grad from={from} to={to} radius={22} />
      <View>
        <View style={ss.tile}>
          <Ico k={icon} size={22} color={T.onKind} />
        </View>
        <Text style={ss.modeT}>{title}</Text>
        <Text style={ss.modeN}>{note}</Text>
      </View>
      <View style={ss.cta}>
        <Text style={[ss.ctaT, { color: ink }]} numberOfLines={1}>
          {cta}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The dot has a fixed width and the text takes the rest, so wrapped lines align under the text and
 * not under the dot.
 */
export function Bullet({ children }: { children?: ReactNode }) {
  return (
    <View style={ss.bullet}>
      <Text style={ss.dot}>·</Text>
      <Text style={ss.bulletT}>{children}</Text>
    </View>
  );
}

/**
 * A small text link. hitSlop widens the touch area by 8 on each side without moving the layout.
 */
function TextBtn({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8}>
      <Text style={ss.again}>{label}</Text>
    </Pressable>
  );
}

/**
 * A tournament the user runs, with two separate targets: the head row opens the tournament, the
 * lower button its events. They are siblings, not nested, so one tap triggers one navigation.
 */
function MineCard({ t, go }: { t: TournamentItem; go: (r: Route) => void }) {
  // The city stands in when the venue is null or undefined. With neither, where is an empty
  // string, and filter(Boolean) below drops it, leaving "1 match" without a leading separator.
  const where = (t.venue ?? t.city ?? '').trim();
  return (
    <Card style={ss.mine}>
      <Pressable accessibilityRole="button" onPress={() => go({ k: 'org', id: t.id })} style={ss.mineHead}>
        <View style={ss.mineCol}>
          <Text style={ss.mineName} numberOfLines={1}>
            {t.name}
          </Text>
          <Text style={ss.mineSub}>{[where, plural(t.matches ?? 0, 'match', 'matches')].filter(Boolean).join(' · ')}</Text>
        </View>
        <Ico k="chevron" size={18} color={T.faint} />
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => go({ k: 'events', tid: t.id })} style={ss.mineBtn}>
        <Ico k="layers" size={16} color={T.voltText} />
        <Text style={ss.mineBtnT}>Events and draws</Text>
      </Pressable>
    </Card>
  );
}

/**
 * Holds the state for the three pages and renders one of them: an explainer if one is open, else
 * the form on step 1, else the chooser. The typed name, venue and dates live here, so they survive
 * a walk back to an explainer or the chooser.
 */
export function Start({ go, mode }: RouteParams['start'] & { go: (r: Route) => void }) {
  // An empty string counts as no mode, the same as a missing one.
  const routeMode = mode !== undefined && mode !== null && mode !== '';
  // Anything other than draw falls back to manual, including an unknown mode; that still counts as
  // a route mode and opens the manual explainer.
  const fromRoute: ModeKey = mode === 'draw' ? 'draw' : 'manual';
  // A route mode starts on its explainer over step 1. The initial value is read on the first
  // render alone, so a later change of the mode prop does not move the page.
  const [page, setPage] = useState<StartPage>(routeMode ? { step: 1, explain: fromRoute } : { step: 0, explain: null });
  // The way confirmed with Continue. It sets the form's words and the explainer that back returns
  // to, and stays put while the user merely looks at the other explainer.
  const [chosen, setChosen] = useState<ModeKey>(fromRoute);
  const [name, setName] = useState('');
  const [venue, setVenue] = useState('');
  // Passed as a function, so React calls it once on mount. Both dates begin as today, which
  // already satisfies end not before start.
  const [start, setStart] = useState(todayAtMidnight);
  const [end, setEnd] = useState(todayAtMidnight);
  // Empty until the stack reply arrives, and it stays empty if that load fails, so both cases show
  // the "not posted one yet" line.
  const [mine, setMine] = useState<TournamentItem[]>([]);
  const { busy, once } = useOnce();

  // without the list the page only lacks its "yours" rows
  useScreenLoad(
    '/me/stack',
    () => api('/me/stack'),
    (reply) => setMine(stackOf(reply).organizing),
    ignoreError,
  );

  // The handler has to return whether it used the press: true keeps the user on this screen, false
  // passes the press on. The page is set in the first case alone.
  useBackIntercept(() => {
    const { consumed, next } = startBack(page, chosen, routeMode);
    if (consumed) setPage(next);
    return consumed;
  });

  // Uses the picked date d, because start still holds the old value in this render. Moving the
  // start from the 8th to the 12th with an end on the 10th sets the end to the 12th; an end on the
  // 15th stays.
  const pickStart = (d: Date) => {
    setStart(d);
    setEnd((e) => endFor(d, e));
  };

  // The POST runs through once, and busy from the same hook disables the button, so a double tap
  // creates one tournament.
  const create = () =>
    once(async () => {
      // Errors are shown here and go no further; the page state is untouched, so the form keeps
      // what was typed for another try.
      try {
        const reply = await api<{ tournament?: { id?: string } }>('/tournaments', {
          method: 'POST',
          body: { name, venue, startDate: toISODate(start), endDate: toISODate(end) },
        });
        // The optional steps tolerate a reply without a tournament. Without an id there is nothing
        // to open, and the screen stays on the form.
        const id = reply?.tournament?.id;
        if (id) go({ k: 'events', tid: String(id) });
      } catch (e) {
        err(e);
      }
    });

  // Tested before the step, because an explainer can lie over the chooser or the form and has to
  // win over both.
  if (page.explain) {
    const e = START_MODES[page.explain];
    const o = START_MODES[other(e.key)];
    return (
      <Page>
        <Head title={e.title} sub={e.sub} right={<TextBtn label="Choose again" onPress={() => setPage({ step: 0, explain: null })} />} />
        {(
          [
            ['What you do', e.you],
            ['What you get', e.get],
            ['What it does not do', e.not],
          ] as const
        ).map(([title, lines]) => (
          <View key={title}>
            <SecT>{title}</SecT>
            <Card>
              {lines.map((l) => (
                <Bullet key={l}>{l}</Bullet>
              ))}
            </Card>
          </View>
        ))}
        <View style={ss.gap} />
        <Btn
          label={`Continue with ${e.short}`}
          onPress={() => {
            // Both updates belong together: the form reads chosen for its title, and back reads it
            // for the explainer to return to.
            setChosen(e.key);
            setPage({ step: 1, explain: null });
          }}
        />
        <View style={ss.gap} />
        <Btn kind="ghost" label={`${o.title} instead`} onPress={() => setPage({ step: page.step, explain: o.key })} />
      </Page>
    );
  }

  // The create button needs a name of at least three characters, counted as typed, while the venue
  // may stay empty. "Choose again" is left out when the route named the mode.
  if (page.step === 1) {
    const draw = chosen === 'draw';
    return (
      <Page>
        <Head
          title={draw ? 'New Vendaro Draw' : 'New tournament'}
          sub={draw ? 'Upload the entries and the draw runs itself to the final.' : 'Add each match yourself, name referees, and score.'}
          right={routeMode ? undefined : <TextBtn label="Choose again" onPress={() => setPage({ step: 0, explain: null })} />}
        />
        <View style={ss.field}>
          <Label>Tournament name</Label>
          <Input testID="start-name" value={name} onChangeText={setName} placeholder="Kochi Open 2026" />
        </View>
        <View style={ss.field}>
          <Label>Venue</Label>
          <Input testID="start-venue" value={venue} onChangeText={setVenue} placeholder="Regional Sports Centre" />
        </View>
        <View style={ss.field}>
          <Label>Start date</Label>
          <DateField testID="start-date" value={start} onChange={pickStart} />
        </View>
        <View style={ss.field}>
          <Label>End date</Label>
          <DateField testID="end-date" value={end} onChange={setEnd} minimumDate={start} />
        </View>
        <Btn testID="start-create" label="Create and add the events" disabled={name.length < 3 || busy} onPress={create} />
      </Page>
    );
  }

  // The line breaks in the titles force two lines on the narrow cards. The const keys keep their
  // literal type, which the MODE_ART lookup and setPage need.
  const cards = [
    { key: 'manual' as const, icon: 'play' as const, title: 'Start\ntournament', note: 'Add each match yourself, name referees, and score.', cta: 'Create tournament' },
    { key: 'draw' as const, icon: 'tree' as const, title: 'Vendaro\nDraw', note: 'Upload the entries — seeded draw, order of play, public page.', cta: 'Create draw' },
  ];
  // What remains is the chooser. "View all" and the cards appear once the list has an entry; a
  // card tap opens its explainer over step 0, so the form is reached through Continue.
  return (
    <Page>
      <View style={ss.hero}>
        <View style={ss.shuttle} pointerEvents="none">
          <Ico k="shuttle" size={120} color={T.ink} />
        </View>
        <Head title="Start" sub="You run it — and can still play and referee." />
      </View>
      <View style={ss.cards}>
        {cards.map((c) => (
          <ModeCard key={c.key} icon={c.icon} title={c.title} note={c.note} cta={c.cta} {...MODE_ART[c.key]} onPress={() => setPage({ step: 0, explain: c.key })} />
        ))}
      </View>
      <SH more={mine.length ? 'View all' : undefined} onPress={() => go({ k: 'event' })}>
        Your tournaments
      </SH>
      {mine.length === 0 ? <Text style={ss.empty}>You have not posted one yet.</Text> : mine.map((t) => <MineCard key={t.id} t={t} go={go} />)}
    </Page>
  );
}
