// Every route key: which screen it mounts, with which of the record's values and
// the shell's operations, and which tab it belongs to. A key whose screen is not
// in the app yet carries the line to add above it: export the screen from
// screens.ts, pick it below and put that `screen:` into the entry.
import type { ReactNode } from 'react';
import type { Route, RouteKey, RouteOf, User } from '../services/records';
import { Home } from '../home/Home';
import { later } from './later';

// The first screens come with the shell; every other screen's code comes in one bundle of its own.
const rest = later(() => import('./screens'));
const GoLive = rest.pick('GoLive');
const About = rest.pick('About');
const Account = rest.pick('Account');
const Alerts = rest.pick('Alerts');
const DeleteAccount = rest.pick('DeleteAccount');
const Following = rest.pick('Following');
const Notifications = rest.pick('Notifications');
const PinScreen = rest.pick('PinScreen');
const Settings = rest.pick('Settings');
const Verify = rest.pick('Verify');
const Club = rest.pick('Club');
const AddPlayer = rest.pick('AddPlayer');
const Find = rest.pick('Find');
const H2H = rest.pick('H2H');
const Records = rest.pick('Records');
const Match = rest.pick('Match');
const NewMatch = rest.pick('NewMatch');
const MatchOverview = rest.pick('MatchOverview');
const Rules = rest.pick('Rules');
const Scorer = rest.pick('Scorer');
const Bulk = rest.pick('Bulk');
const Event = rest.pick('Event');
const LiveMatch = rest.pick('LiveMatch');
const Organizer = rest.pick('Organizer');
const Standings = rest.pick('Standings');
const Start = rest.pick('Start');
const Watch = rest.pick('Watch');
const DrawPick = rest.pick('DrawPick');
const EditEvent = rest.pick('EditEvent');
const EditTournament = rest.pick('EditTournament');
const Entries = rest.pick('Entries');
const Events = rest.pick('Events');
const Duty = rest.pick('Duty');
const Plan = rest.pick('Plan');
const Groups = rest.pick('Groups');
const Squad = rest.pick('Squad');
const Knockout = rest.pick('Knockout');
const Ties = rest.pick('Ties');
const Lineup = rest.pick('Lineup');

/** Fetches the other screens' code, so they open at once (and with no connection) later. */
export const preloadScreens = rest.preload;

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
