// Every route key: which screen it mounts, with which of the record's values and
// the shell's operations, and which tab it belongs to. A key whose screen is not
// in the app yet carries the line to add above it: import the screen and put
// that `screen:` into the entry.
import type { ReactNode } from 'react';
import type { Route, User } from '../services/records';
import { GoLive } from '../broadcast/GoLive';
import { Match } from '../scoring/Match';
import { NewMatch } from '../scoring/NewMatch';
import { MatchOverview } from '../scoring/Overview';
import { Rules } from '../scoring/Rules';
import { Scorer } from '../scoring/Scorer';
import { LiveMatch } from '../tournaments/LiveMatch';
import { Standings } from '../tournaments/Standings';
import { Watch } from '../tournaments/Watch';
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
  setMe: (u: User) => void;
  go: (r: Route) => void;
  back: () => void;
  replace: (r: Route) => void;
  signOut: () => Promise<void>;
  onExit: () => void;
  onDone: () => void;
  onFinish: (id: string) => void;
};

type Entry = {
  tab: TabKey | null;
  // drawn over the whole window, without the shell's bars
  full?: boolean;
  // missing while the key's screen is not part of the app yet: the area stays empty
  screen?: (r: Route, s: Shell) => ReactNode;
};

export const ROUTES: Record<string, Entry> = {
  // screen: (r, s) => <Home me={s.me} go={s.go} />
  home: { tab: 'home' },
  // screen: (r, s) => <Notifications go={s.go} />
  notifications: { tab: 'home' },
  // screen: (r, s) => <Club me={s.me} go={s.go} />
  club: { tab: 'club' },
  // screen: (r, s) => <Find initialQ={r.q} go={s.go} />
  find: { tab: 'find' },
  // screen: (r, s) => <AddPlayer tid={r.tid} go={s.go} back={s.back} />
  addplayer: { tab: 'find' },
  // screen: (r, s) => <Records id={r.id} me={s.me} go={s.go} />
  records: { tab: 'find' },
  // screen: (r, s) => <H2H a={r.a} b={r.b} go={s.go} />
  h2h: { tab: 'find' },
  watch: { tab: 'watch', screen: (r, s) => <Watch open={r.open} when={r.when} go={s.go} back={s.back} replace={s.replace} /> },
  live: { tab: 'watch', screen: (r, s) => (r.id ? <LiveMatch id={r.id} go={s.go} /> : null) },
  // screen: (r, s) => <Account me={s.me} setMe={s.setMe} go={s.go} signOut={s.signOut} />
  account: { tab: 'account' },
  // screen: (r, s) => <Settings me={s.me} go={s.go} signOut={s.signOut} />
  settings: { tab: 'account' },
  // screen: (r, s) => <Alerts me={s.me} setMe={s.setMe} />
  alerts: { tab: 'account' },
  // screen: (r, s) => <PinScreen me={s.me} setMe={s.setMe} back={s.back} />
  pin: { tab: 'account' },
  // screen: (r, s) => <Following go={s.go} />
  following: { tab: 'account' },
  // screen: (r, s) => <Verify me={s.me} go={s.go} />
  verify: { tab: 'account' },
  // screen: (r, s) => <DeleteAccount go={s.go} signOut={s.signOut} />
  delete: { tab: 'account' },
  // screen: () => <About />
  about: { tab: null },
  // screen: (r, s) => <Start mode={r.mode} go={s.go} />
  start: { tab: 'account' },
  // screen: (r, s) => <Event me={s.me} go={s.go} />
  event: { tab: 'account' },
  // screen: (r, s) => <Organizer id={r.id} go={s.go} />
  org: { tab: 'account' },
  newmatch: { tab: 'account', screen: (r, s) => <NewMatch tid={r.tid} cid={r.cid} go={s.go} /> },
  // screen: (r, s) => <Bulk tid={r.tid} cid={r.cid} go={s.go} />
  bulk: { tab: 'account' },
  match: { tab: 'account', screen: (r, s) => <Match id={r.id} go={s.go} /> },
  rules: { tab: 'account', screen: (r, s) => <Rules id={r.id} go={s.go} back={s.back} /> },
  overview: { tab: 'account', screen: (r, s) => <MatchOverview id={r.id} go={s.go} onDone={s.onDone} /> },
  standings: { tab: 'account', screen: (r, s) => (r.id ? <Standings id={r.id} go={s.go} /> : null) },
  // screen: (r, s) => <Events tid={r.tid} go={s.go} />
  events: { tab: 'account' },
  // screen: (r, s) => <Entries cid={r.cid} tid={r.tid} go={s.go} />
  entries: { tab: 'account' },
  ties: { tab: 'account', screen: (r, s) => (r.cid && r.tid ? <Ties cid={r.cid} tid={r.tid} stage={r.stage} go={s.go} /> : null) },
  squad: { tab: 'account', screen: (r, s) => (r.eid && r.cid ? <Squad eid={r.eid} cid={r.cid} back={s.back} /> : null) },
  groups: { tab: 'account', screen: (r, s) => (r.cid && r.tid ? <Groups cid={r.cid} tid={r.tid} go={s.go} /> : null) },
  lineup: { tab: 'account', screen: (r, s) => (r.tieId ? <Lineup tieId={r.tieId} back={s.back} /> : null) },
  knockout: { tab: 'account', screen: (r, s) => (r.cid && r.tid ? <Knockout cid={r.cid} tid={r.tid} go={s.go} /> : null) },
  // screen: (r, s) => <DrawPick cid={r.cid} tid={r.tid} go={s.go} back={s.back} />
  drawpick: { tab: 'account' },
  plan: { tab: 'account', screen: (r, s) => (r.tid ? <Plan tid={r.tid} go={s.go} /> : null) },
  duty: { tab: 'account', screen: (r) => (r.tid ? <Duty tid={r.tid} /> : null) },
  // screen: (r, s) => <EditTournament tid={r.tid} go={s.go} back={s.back} />
  tedit: { tab: 'account' },
  // screen: (r, s) => <EditEvent cid={r.cid} tid={r.tid} go={s.go} back={s.back} />
  eventedit: { tab: 'account' },
  golive: { tab: 'account', full: true, screen: (r, s) => <GoLive id={r.id} title={r.title} onExit={s.onExit} /> },
  // a record without its match has nothing to score; back still pops it
  score: {
    tab: null,
    full: true,
    screen: (r, s) => (r.match ? <Scorer match={r.match} me={s.me} onExit={s.onExit} onFinish={s.onFinish} /> : null),
  },
};

export const TAB_OF: Partial<Record<string, TabKey>> = Object.fromEntries(
  Object.entries(ROUTES).flatMap(([k, e]) => (e.tab ? [[k, e.tab]] : [])),
);

export function isFullScreen(k: string): boolean {
  return ROUTES[k]?.full === true;
}

// The screen for a record, or nothing when the key is unknown or not built yet.
export function screenFor(r: Route, s: Shell): ReactNode {
  const e = Object.prototype.hasOwnProperty.call(ROUTES, r.k) ? ROUTES[r.k] : undefined;
  return e?.screen ? e.screen(r, s) : null;
}
