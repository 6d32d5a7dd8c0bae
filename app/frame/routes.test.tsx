import { isValidElement, type ReactElement } from 'react';
import type { MatchRecord } from '../scoring/records';
import type { Route, User } from '../services/records';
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
import { LiveMatch } from '../tournaments/LiveMatch';
import { Standings } from '../tournaments/Standings';
import { Club } from '../home/feed/Club';
import { Watch } from '../tournaments/Watch';
import { ROUTES, TAB_OF, isFullScreen, screenFor, type Shell } from './routes';

jest.mock('../broadcast/GoLive', () => ({ GoLive: () => null }));
jest.mock('../scoring/Match', () => ({ Match: () => null }));
jest.mock('../scoring/NewMatch', () => ({ NewMatch: () => null }));
jest.mock('../scoring/Overview', () => ({ MatchOverview: () => null }));
jest.mock('../scoring/Rules', () => ({ Rules: () => null }));
jest.mock('../scoring/Scorer', () => ({ Scorer: () => null }));
jest.mock('../tournaments/Watch', () => ({ Watch: () => null }));
jest.mock('../tournaments/LiveMatch', () => ({ LiveMatch: () => null }));
jest.mock('../tournaments/Standings', () => ({ Standings: () => null }));
jest.mock('../home/Home', () => ({ Home: () => null }));
jest.mock('../home/feed/Club', () => ({ Club: () => null }));

const me: User = { id: 'u1', name: 'Asha Rao' };
const shell: Shell = {
  me,
  setMe: jest.fn(),
  go: jest.fn(),
  back: jest.fn(),
  replace: jest.fn(),
  fresh: jest.fn(),
  signOut: jest.fn(async () => {}),
  onExit: jest.fn(),
  onDone: jest.fn(),
  onFinish: jest.fn(),
};
const match = { id: 'm1' } as MatchRecord;

function mounted(r: Route): ReactElement<Record<string, unknown>> {
  const el = screenFor(r, shell);
  if (!isValidElement(el)) throw new Error(`nothing mounted for ${r.k}`);
  return el as ReactElement<Record<string, unknown>>;
}

describe('each screen gets exactly the values of its row', () => {
  it.each<[Route, unknown, Record<string, unknown>]>([
    [{ k: 'match', id: 'm1', tid: 't' }, Match, { id: 'm1', go: shell.go }],
    [{ k: 'newmatch', tid: 't1', cid: 'c1' }, NewMatch, { tid: 't1', cid: 'c1', go: shell.go }],
    [{ k: 'newmatch', tid: 't1' }, NewMatch, { tid: 't1', cid: undefined, go: shell.go }],
    [{ k: 'rules', id: 'm1' }, Rules, { id: 'm1', go: shell.go, back: shell.back }],
    [{ k: 'overview', id: 'm1' }, MatchOverview, { id: 'm1', go: shell.go, onDone: shell.onDone }],
    [{ k: 'golive', id: 'm1', title: 'A v B' }, GoLive, { id: 'm1', title: 'A v B', onExit: shell.onExit }],
    [{ k: 'score', match }, Scorer, { match, me, onExit: shell.onExit, onFinish: shell.onFinish }],
    [{ k: 'watch', open: 't1', when: 'results' }, Watch, { open: 't1', when: 'results', go: shell.go, back: shell.back, replace: shell.replace }],
    [{ k: 'watch' }, Watch, { open: undefined, when: undefined, go: shell.go, back: shell.back, replace: shell.replace }],
    [{ k: 'live', id: 'm1' }, LiveMatch, { id: 'm1', go: shell.go }],
    [{ k: 'standings', id: 't1' }, Standings, { id: 't1', go: shell.go }],
    [{ k: 'home', id: 'ignored' }, Home, { me, go: shell.go }],
    [{ k: 'club' }, Club, { me, go: shell.go }],
    [{ k: 'notifications' }, Notifications, { go: shell.go }],
    [{ k: 'find', q: 'rao' }, Find, { initialQ: 'rao', go: shell.go }],
    [{ k: 'addplayer', tid: 't1' }, AddPlayer, { tid: 't1', back: shell.back }],
    [{ k: 'records' }, Records, { id: undefined, me, go: shell.go }],
    [{ k: 'h2h', a: 'u1', b: 'u2' }, H2H, { a: 'u1', b: 'u2', go: shell.go }],
    [{ k: 'account' }, Account, { me, setMe: shell.setMe, go: shell.go }],
    [{ k: 'settings' }, Settings, { me, go: shell.go, signOut: shell.signOut }],
    [{ k: 'alerts' }, Alerts, { me, setMe: shell.setMe }],
    [{ k: 'pin' }, PinScreen, { me, setMe: shell.setMe, back: shell.back }],
    [{ k: 'following' }, Following, { go: shell.go }],
    [{ k: 'verify' }, Verify, { me, go: shell.go }],
    [{ k: 'delete' }, DeleteAccount, { go: shell.go, signOut: shell.signOut }],
    [{ k: 'about' }, About, {}],
  ])('%j', (r, screen, props) => {
    const el = mounted(r);
    expect(el.type).toBe(screen);
    expect(el.props).toEqual(props);
  });
});

describe('keys that mount nothing', () => {
  it.each<Route>([{ k: 'nowhere' }, { k: 'toString' }, { k: 'score' }, { k: 'live' }, { k: 'standings' }])('%j', (r) => {
    expect(screenFor(r, shell)).toBeNull();
  });
});

describe('tabs', () => {
  it('every tab key belongs to its own tab', () => {
    for (const k of ['home', 'club', 'find', 'watch', 'account']) expect(TAB_OF[k]).toBe(k);
  });

  it.each([
    ['notifications', 'home'],
    ['h2h', 'find'],
    ['live', 'watch'],
    ['golive', 'account'],
    ['eventedit', 'account'],
  ])('%s belongs to %s', (k, tab) => {
    expect(TAB_OF[k]).toBe(tab);
  });

  it('"about" and "score" have no tab', () => {
    expect(TAB_OF.about).toBeUndefined();
    expect(TAB_OF.score).toBeUndefined();
  });

  it('only "golive" and "score" cover the whole window', () => {
    expect(Object.keys(ROUTES).filter(isFullScreen).sort()).toEqual(['golive', 'score']);
  });
});
