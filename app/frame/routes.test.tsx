import type { Route, User } from '../services/records';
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

// Wiring a screen to the wrong record is the compiler's to catch: `npm run typecheck` fails when
// one of these lines is taken.
it('a record that lacks, misspells or adds a field does not type-check', () => {
  const go = jest.fn<void, [Route]>();
  // @ts-expect-error the match page needs its id
  go({ k: 'match' });
  // @ts-expect-error the Live tab opens a tournament by `open`
  go({ k: 'watch', opne: 't1' });
  // @ts-expect-error home takes no id
  go({ k: 'home', id: 'x' });
  // @ts-expect-error the event's page needs its tournament too
  go({ k: 'entries', cid: 'c1' });
  // @ts-expect-error no such key
  go({ k: 'nowhere' });
  expect(go).toHaveBeenCalledTimes(5);
});

// A record from a test hook or a notification is not checked by the compiler: an unknown key, or
// one without the field its screen needs, mounts nothing.
describe('keys that mount nothing', () => {
  it.each<Record<string, unknown>>([{ k: 'nowhere' }, { k: 'toString' }, { k: 'score' }, { k: 'live' }, { k: 'standings' }])('%j', (r) => {
    expect(screenFor(r as Route, shell)).toBeNull();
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
