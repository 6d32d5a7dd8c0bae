// Every route key: which screen it mounts, with which of the record's values and
// the shell's operations, and which tab it belongs to. A key whose screen is not
// in the app yet carries the line to add above it: import the screen and put
// that `screen:` into the entry.
import type { ReactNode } from 'react';
import type { Route, RouteKey, RouteOf, User } from '../services/records';
import { GoLive } from '../broadcast/GoLive';
import { About } from '../home/account/About';
import { Account } from '../home/account/Account';
import { Alerts } from '../home/account/Alerts';
import { DeleteAccount } from '../home/account/DeleteAccount';
import { Following } from '../home/account/Following';
import { Notifications } from '../home/account/Notifications';
import { PinScreen } from '../home/account/PinScreen';
import { Settings } from '../home/account/Settings';
import { Verify } from '../home/account/Verify';
import { Club } from '../home/feed/Club';
import { AddPlayer } from '../home/find/AddPlayer';
import { Find } from '../home/find/Find';
import { H2H } from '../home/find/H2H';
import { Records } from '../home/find/Records';
import { Home } from '../home/Home';
import { Match } from '../scoring/Match';
import { NewMatch } from '../scoring/NewMatch';
import { MatchOverview } from '../scoring/Overview';
import { Rules } from '../scoring/Rules';
import { Scorer } from '../scoring/Scorer';
import { Bulk } from '../tournaments/Bulk';
import { Event } from '../tournaments/Event';
import { LiveMatch } from '../tournaments/LiveMatch';
import { Organizer } from '../tournaments/Organizer';
import { Standings } from '../tournaments/Standings';
import { Start } from '../tournaments/Start';
import { Watch } from '../tournaments/Watch';
import { DrawPick } from '../tournaments/DrawPick';
import { EditEvent } from '../tournaments/EditEvent';
import { EditTournament } from '../tournaments/EditTournament';
import { Entries } from '../tournaments/Entries';
import { Events } from '../tournaments/Events';
import { Duty } from '../tournaments/Duty';
import { Plan } from '../tournaments/Plan';
import { Groups } from '../tournaments/Groups';
import { Squad } from '../tournaments/Squad';
import { Knockout } from '../tournaments/Knockout';
import { Ties } from '../tournaments/Ties';
import { Lineup } from '../tournaments/Lineup';

export type TabKey = 'home' | 'club' | 'find' | 'watch' | 'account';

// What the shell hands to the screens (the table below says who gets what).
export type Shell = {
  me: User;
  // a record, or a change of the current one (a rollback must not undo a later change)
  setMe: (u: User | ((prev: User | null) => User | null)) => void;
  go: (r: Route) => void;
  back: () => void;
  replace: (r: Route) => void;
  // a stack of this one record: what lay beneath can no longer be reached by back
  fresh: (r: Route) => void;
  signOut: () => Promise<void>;
  onExit: () => void;
  onDone: () => void;
  onFinish: (id: string) => void;
};

type Entry<K extends RouteKey> = {
  tab: TabKey | null;
  // drawn over the whole window, without the shell's bars
  full?: boolean;
  // missing while the key's screen is not part of the app yet: the area stays empty
  // (its required fields are checked again: a record from the browser tests' hook is not typed)
  screen?: (r: RouteOf<K>, s: Shell) => ReactNode;
};

export const ROUTES: { [K in RouteKey]: Entry<K> } = {
  home: { tab: 'home', screen: (r, s) => <Home me={s.me} go={s.go} /> },
  notifications: { tab: 'home', screen: (r, s) => <Notifications go={s.go} /> },
  club: { tab: 'club', screen: (r, s) => <Club me={s.me} go={s.go} /> },
  find: { tab: 'find', screen: (r, s) => <Find q={r.q} go={s.go} /> },
  addplayer: { tab: 'find', screen: (r, s) => <AddPlayer tid={r.tid} back={s.back} /> },
  records: { tab: 'find', screen: (r, s) => <Records id={r.id} me={s.me} go={s.go} /> },
  h2h: { tab: 'find', screen: (r, s) => <H2H a={r.a} b={r.b} go={s.go} /> },
  watch: { tab: 'watch', screen: (r, s) => <Watch open={r.open} when={r.when} go={s.go} back={s.back} replace={s.replace} /> },
  live: { tab: 'watch', screen: (r, s) => (r.id ? <LiveMatch id={r.id} go={s.go} /> : null) },
  account: { tab: 'account', screen: (r, s) => <Account me={s.me} setMe={s.setMe} go={s.go} /> },
  settings: { tab: 'account', screen: (r, s) => <Settings me={s.me} go={s.go} signOut={s.signOut} /> },
  alerts: { tab: 'account', screen: (r, s) => <Alerts me={s.me} setMe={s.setMe} /> },
  pin: { tab: 'account', screen: (r, s) => <PinScreen me={s.me} setMe={s.setMe} back={s.back} /> },
  following: { tab: 'account', screen: (r, s) => <Following go={s.go} /> },
  verify: { tab: 'account', screen: (r, s) => <Verify me={s.me} go={s.go} /> },
  delete: { tab: 'account', screen: (r, s) => <DeleteAccount go={s.go} signOut={s.signOut} /> },
  about: { tab: null, screen: () => <About /> },
  start: { tab: 'account', screen: (r, s) => <Start mode={r.mode} go={s.go} /> },
  event: { tab: 'account', screen: (r, s) => <Event me={s.me} go={s.go} /> },
  org: { tab: 'account', screen: (r, s) => (r.id ? <Organizer id={r.id} go={s.go} /> : null) },
  newmatch: { tab: 'account', screen: (r, s) => <NewMatch tid={r.tid} cid={r.cid} go={s.go} /> },
  bulk: { tab: 'account', screen: (r, s) => <Bulk tid={r.tid} cid={r.cid} go={s.go} /> },
  match: { tab: 'account', screen: (r, s) => <Match id={r.id} go={s.go} /> },
  rules: { tab: 'account', screen: (r, s) => <Rules id={r.id} go={s.go} back={s.back} /> },
  overview: { tab: 'account', screen: (r, s) => <MatchOverview id={r.id} go={s.go} onDone={s.onDone} /> },
  standings: { tab: 'account', screen: (r, s) => (r.id ? <Standings id={r.id} go={s.go} /> : null) },
  events: { tab: 'account', screen: (r, s) => (r.tid ? <Events tid={r.tid} go={s.go} /> : null) },
  entries: { tab: 'account', screen: (r, s) => (r.cid && r.tid ? <Entries cid={r.cid} tid={r.tid} go={s.go} /> : null) },
  ties: { tab: 'account', screen: (r, s) => (r.cid && r.tid ? <Ties cid={r.cid} tid={r.tid} stage={r.stage} go={s.go} /> : null) },
  squad: { tab: 'account', screen: (r, s) => (r.eid && r.cid ? <Squad eid={r.eid} cid={r.cid} back={s.back} /> : null) },
  groups: { tab: 'account', screen: (r, s) => (r.cid && r.tid ? <Groups cid={r.cid} tid={r.tid} go={s.go} /> : null) },
  lineup: { tab: 'account', screen: (r, s) => (r.tieId ? <Lineup tieId={r.tieId} back={s.back} /> : null) },
  knockout: { tab: 'account', screen: (r, s) => (r.cid && r.tid ? <Knockout cid={r.cid} tid={r.tid} go={s.go} /> : null) },
  drawpick: { tab: 'account', screen: (r, s) => (r.cid && r.tid ? <DrawPick cid={r.cid} tid={r.tid} go={s.go} back={s.back} /> : null) },
  tedit: { tab: 'account', screen: (r, s) => (r.tid ? <EditTournament tid={r.tid} go={s.go} back={s.back} fresh={s.fresh} /> : null) },
  eventedit: { tab: 'account', screen: (r, s) => (r.cid && r.tid ? <EditEvent cid={r.cid} tid={r.tid} go={s.go} back={s.back} /> : null) },
  plan: { tab: 'account', screen: (r, s) => (r.tid ? <Plan tid={r.tid} go={s.go} /> : null) },
  duty: { tab: 'account', screen: (r) => (r.tid ? <Duty tid={r.tid} /> : null) },
  golive: { tab: 'account', full: true, screen: (r, s) => <GoLive id={r.id} title={r.title} onExit={s.onExit} /> },
  // a record without its match has nothing to score; back still pops it
  score: {
    tab: null,
    full: true,
    screen: (r, s) => (r.match ? <Scorer match={r.match} me={s.me} onExit={s.onExit} onFinish={s.onFinish} /> : null),
  },
};

export const TAB_OF: Partial<Record<string, TabKey>> = Object.fromEntries(Object.entries(ROUTES).flatMap(([k, e]) => (e.tab ? [[k, e.tab]] : [])));

function entryOf(k: string): Entry<RouteKey> | undefined {
  return Object.prototype.hasOwnProperty.call(ROUTES, k) ? (ROUTES[k as RouteKey] as Entry<RouteKey>) : undefined;
}

export function isFullScreen(k: string): boolean {
  return entryOf(k)?.full === true;
}

// The screen for a record, or nothing when the key is unknown or not built yet.
export function screenFor(r: Route, s: Shell): ReactNode {
  const screen = entryOf(r.k)?.screen as ((r: Route, s: Shell) => ReactNode) | undefined;
  return screen ? screen(r, s) : null;
}
