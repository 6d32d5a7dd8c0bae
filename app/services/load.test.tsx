/*
 * Checks the request, paging, polling and search hooks of `./load` by rendering small probe
 * components that pass a hook's result out to the test. The server call `api` and the failure
 * report `err` are mocks, so a test decides what comes back and sees where a failure went. Where
 * the order of replies matters, they are promises the test settles by hand, which lets an older
 * reply land after a newer request. The poll and search groups run on fake timers, so periods and
 * typing pauses are stepped to the exact millisecond. Mocks are reset before each test, which
 * therefore has to set its replies before it renders.
 */
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { api } from './api';
import { err } from '../kit/widgets';
import { moreLabel, usePaged, usePoll, useScreenLoad, useSearch, useTagged, withSkip, type Paged } from './load';
import { deferred } from './testing/fakeFetch';

// Jest lifts these calls above the imports, so the hooks load with the mocks already in place.
// Spreading the real module keeps its other exports working.
jest.mock('./api', () => ({ ...jest.requireActual('./api'), api: jest.fn() }));
jest.mock('../kit/widgets', () => ({ ...jest.requireActual('../kit/widgets'), err: jest.fn() }));

const apiMock = api as jest.Mock;
const errMock = err as jest.Mock;

beforeEach(() => {
  // A reset also drops implementations and queued one-time replies, which a plain clear would
  // leave for the next test.
  apiMock.mockReset();
  errMock.mockReset();
});

/**
 * Lets replies that are already settled reach the hook and its state updates render before the
 * test goes on.
 */
const flush = () => act(async () => {});

describe('moreLabel and withSkip', () => {
  // The third row holds more than the total: 10 - 25 is -15, which is clamped to 0. With no total
  // there is nothing to subtract from, so the count is left out.
  it.each([
    [40, 25, 'Show more (15 left)'],
    [25, 25, 'Show more (0 left)'],
    [10, 25, 'Show more (0 left)'],
    [undefined, 3, 'Show more'],
  ])('total %p with %p held reads %p', (total, held, label) => {
    expect(moreLabel(total, held)).toBe(label);
  });

  it('adds skip after the query keys, or starts a query', () => {
    expect(withSkip('/t/1/matches?status=done&take=25', 25)).toBe('/t/1/matches?status=done&take=25&skip=25');
    expect(withSkip('/me/matches', 5)).toBe('/me/matches?skip=5');
  });
});

describe('useTagged', () => {
  // Covers both ways a request goes stale: a newer `run`, and a `drop` with no request after it.
  it('applies only the newest reply, and nothing once dropped', async () => {
    const applied: string[] = [];
    let tagged!: ReturnType<typeof useTagged>;
    function Probe() {
      tagged = useTagged();
      return null;
    }
    render(<Probe />);
    const first = deferred<string>();
    const second = deferred<string>();
    const failing = deferred<string>();
    let a!: Promise<boolean>, b!: Promise<boolean>;
    act(() => {
      a = tagged.run(
        () => first.promise,
        (r) => applied.push(r),
      );
      b = tagged.run(
        () => second.promise,
        (r) => applied.push(r),
      );
    });
    await act(async () => {
      // Both replies land in reverse order. The first request holds tag 1 while the counter stands
      // at 2, so its reply resolves false without being applied.
      second.resolve('second');
      first.resolve('first');
    });
    expect(await a).toBe(false);
    expect(await b).toBe(true);
    expect(applied).toEqual(['second']);

    let c!: Promise<boolean>;
    act(() => {
      // This request takes tag 3 and the `drop` below moves the counter to 4. Its rejection is
      // then seen as stale before `err` is reached, so a dropped request fails silently.
      c = tagged.run(
        () => failing.promise.then(() => Promise.reject(new Error('gone'))),
        (r) => applied.push(r),
      );
      tagged.drop();
    });
    await act(async () => failing.resolve('x'));
    expect(await c).toBe(false);
    expect(errMock).not.toHaveBeenCalled();
  });
});

type Row = { id: string };
/**
 * Ids run on from `from`, so `rowsOf(2, 2)` is m2 and m3. Pages built this way join into one
 * unbroken sequence, which exposes a lost, repeated or misplaced row.
 */
const rowsOf = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: `m${from + i}` }));

/**
 * `onPage` runs on every render, so a test's `page` variable is the result of the latest render.
 * The options object is new each time too, which must not start another load; the hook reads it
 * through a ref.
 */
function PagedProbe({ path, onPage, firstFailed }: { path: string | null; onPage: (p: Paged<Row>) => void; firstFailed?: (e: unknown) => void }) {
  const p = usePaged<Row>(path, { firstFailed });
  onPage(p);
  return <Text testID="n">{p.rows ? String(p.rows.length) : 'none'}</Text>;
}

describe('usePaged', () => {
  it("asks for the page after the reply's next where it gives one, each time the newest next", async () => {
    // The keys are listed in the order the requests should go out, because the test compares them
    // with the recorded calls. The cursor `k/1+` has to arrive as `k%2F1%2B`, since a bare plus in
    // a query can be read as a space.
    const replies: Record<string, unknown> = {
      '/x?take=2': { matches: rowsOf(2), total: 5, more: true, next: 'k/1+' },
      '/x?take=2&after=k%2F1%2B': { matches: rowsOf(2, 2), total: 5, more: true, next: 'k2' },
      '/x?take=2&after=k2': { matches: rowsOf(1, 4), total: 5, more: false },
    };
    apiMock.mockImplementation(async (p: string) => replies[p]);
    let page!: Paged<Row>;
    render(<PagedProbe path="/x?take=2" onPage={(p) => (page = p)} />);
    await flush();
    await act(() => page.showMore());
    await act(() => page.showMore());
    expect(apiMock.mock.calls.map(([p]) => p)).toEqual(Object.keys(replies));
    expect(page.rows?.map((r) => r.id)).toEqual(rowsOf(5).map((r) => r.id));
    expect(page.more).toBe(false);
  });

  // These replies carry no `next`, so paging falls back to the number of rows held.
  it('asks with skip = rows held, appends, takes total and more from the newest page, stops at the last', async () => {
    const replies: Record<string, unknown> = {
      '/x?take=25': { matches: rowsOf(25), total: 40, more: true },
      '/x?take=25&skip=25': { matches: rowsOf(15, 25), total: 41, more: false },
    };
    apiMock.mockImplementation(async (p: string) => replies[p]);
    let page!: Paged<Row>;
    render(<PagedProbe path="/x?take=25" onPage={(p) => (page = p)} />);
    await flush();
    expect(page.rows).toHaveLength(25);
    expect(page.label).toBe('Show more (15 left)');
    await act(() => page.showMore());
    expect(apiMock).toHaveBeenLastCalledWith('/x?take=25&skip=25');
    expect(page.rows?.map((r) => r.id)).toEqual(rowsOf(40).map((r) => r.id));
    expect([page.total, page.more]).toEqual([41, false]);
    // Forgets the earlier calls but keeps the implementation, so a request sent by the next press
    // would show up.
    apiMock.mockClear();
    await act(() => page.showMore());
    expect(apiMock).not.toHaveBeenCalled();
  });

  it('a second press while a page loads sends nothing more; the button reports the load', async () => {
    const more = deferred<unknown>();
    // The first page answers at once, while the page asked for with `skip` stays open until the
    // test resolves it.
    apiMock.mockImplementation(async (p: string) => (p.includes('skip') ? more.promise : { matches: rowsOf(25), total: 30, more: true }));
    let page!: Paged<Row>;
    render(<PagedProbe path="/x" onPage={(p) => (page = p)} />);
    await flush();
    // The braces discard the promise of `showMore`. Returning it would make `act` wait for a reply
    // that only comes further down.
    act(() => {
      page.showMore();
    });
    expect(page.loadingMore).toBe(true);
    act(() => {
      page.showMore();
    });
    expect(apiMock.mock.calls.filter(([p]) => String(p).includes('skip'))).toHaveLength(1);
    await act(async () => more.resolve({ matches: rowsOf(5, 25), total: 30, more: false }));
    expect(page.loadingMore).toBe(false);
    expect(page.rows).toHaveLength(30);
  });

  // Changing the path runs the effect's cleanup, which drops the request for `/old`. If its nine
  // rows were still applied, the probe would read 9 instead of 2.
  it('a late first page of an earlier path never shows', async () => {
    const old = deferred<unknown>();
    apiMock.mockImplementation((p: string) => (p === '/old' ? old.promise : Promise.resolve({ matches: rowsOf(2), total: 2, more: false })));
    const view = render(<PagedProbe path="/old" onPage={() => {}} />);
    view.rerender(<PagedProbe path="/new" onPage={() => {}} />);
    await flush();
    await act(async () => old.resolve({ matches: rowsOf(9), total: 9, more: false }));
    expect(screen.getByTestId('n')).toHaveTextContent('2');
  });

  it('a failed first page goes to its handler and leaves no rows; a failed next page keeps the rows and goes to err', async () => {
    const quiet = jest.fn();
    apiMock.mockRejectedValueOnce(new Error('404'));
    let page!: Paged<Row>;
    const view = render(<PagedProbe path="/a" onPage={(p) => (page = p)} firstFailed={quiet} />);
    await flush();
    expect(quiet).toHaveBeenCalledTimes(1);
    expect([page.rows, page.failed]).toEqual([null, true]);

    // The queue is used up in call order: the first page of `/b` succeeds, then the press for more
    // is rejected.
    apiMock.mockResolvedValueOnce({ matches: rowsOf(25), total: 26, more: true }).mockRejectedValueOnce(new Error('down'));
    view.rerender(<PagedProbe path="/b" onPage={(p) => (page = p)} />);
    await flush();
    await act(() => page.showMore());
    // The count covers the whole test, so a single call also proves that the failed first page of
    // `/a` went to its own handler and not here as well.
    expect(errMock).toHaveBeenCalledTimes(1);
    expect(page.rows).toHaveLength(25);
    // `more` staying true keeps the next page on offer after the failure.
    expect(page.more).toBe(true);
  });
});

describe('usePoll', () => {
  // The fake clock must be in place before the probe renders, because the hook starts its interval
  // in an effect on mount.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function PollProbe({ on, tick, k, now }: { on: boolean; tick: (live: () => boolean) => void; k?: string; now?: boolean }) {
    usePoll(tick, 8000, on, k, { now });
    return null;
  }

  it('ticks every period only while on, a new period after each change, and never after unmount', () => {
    const tick = jest.fn();
    const view = render(<PollProbe on tick={tick} />);
    act(() => jest.advanceTimersByTime(7999));
    expect(tick).toHaveBeenCalledTimes(0);
    act(() => jest.advanceTimersByTime(1));
    expect(tick).toHaveBeenCalledTimes(1);
    view.rerender(<PollProbe on={false} tick={tick} />);
    act(() => jest.advanceTimersByTime(40000));
    expect(tick).toHaveBeenCalledTimes(1);
    view.rerender(<PollProbe on tick={tick} />);
    // 5000 ms into a period the key changes and the count starts over. Another 5000 ms brings no
    // tick, though the old interval would have fired at 8000; the last 3000 ms complete the new
    // period.
    act(() => jest.advanceTimersByTime(5000));
    view.rerender(<PollProbe on tick={tick} k="other" />);
    act(() => jest.advanceTimersByTime(5000));
    expect(tick).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(3000));
    expect(tick).toHaveBeenCalledTimes(2);
    view.unmount();
    act(() => jest.advanceTimersByTime(40000));
    expect(tick).toHaveBeenCalledTimes(2);
  });
});

describe('usePoll at once, and its late replies', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function PollProbe({ on, tick, k }: { on: boolean; tick: (live: () => boolean) => void; k?: string }) {
    usePoll(tick, 8000, on, k, { now: true });
    return null;
  }

  it('ticks at each start, and tells a reply of a stopped run that it is late', () => {
    const lives: (() => boolean)[] = [];
    // Keeps the `live` function of each tick, so the test can ask later whether the run that made
    // it is still going.
    const tick = jest.fn((live: () => boolean) => void lives.push(live));
    const view = render(<PollProbe on tick={tick} k="m1" />);
    expect(tick).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(8000));
    expect(tick).toHaveBeenCalledTimes(2);
    expect(lives.map((l) => l())).toEqual([true, true]);
    view.rerender(<PollProbe on tick={tick} k="m2" />);
    expect(tick).toHaveBeenCalledTimes(3);
    // The first two ticks belong to the `m1` run and share its flag, so both turn false when the
    // key changes. The third was made at once by the `m2` run.
    expect(lives.map((l) => l())).toEqual([false, false, true]);
    // the screen goes under another one: it unmounts, and its poll with it
    view.unmount();
    expect(lives[2]()).toBe(false);
    act(() => jest.advanceTimersByTime(40000));
    expect(tick).toHaveBeenCalledTimes(3);
  });
});

describe('useScreenLoad', () => {
  type Shown = { busy: boolean; load: () => Promise<boolean> };
  // The request closure is new on every render, yet only a change of `id` starts a load by itself.
  function LoadProbe({ id, request, onShow }: { id: string; request: (id: string) => Promise<string>; onShow: (s: Shown, text: string) => void }) {
    const [text, setText] = useState('');
    const l = useScreenLoad(id, () => request(id), setText);
    onShow(l, text);
    return <Text>{text}</Text>;
  }

  it('applies only the newest load: a reply for the record left behind is dropped, and busy holds until the newest ends', async () => {
    const replies: Record<string, ReturnType<typeof deferred<string>>> = { a: deferred<string>(), b: deferred<string>() };
    let shown!: Shown;
    const view = render(<LoadProbe id="a" request={(id) => replies[id].promise} onShow={(s) => (shown = s)} />);
    expect(shown.busy).toBe(true);
    view.rerender(<LoadProbe id="b" request={(id) => replies[id].promise} onShow={(s) => (shown = s)} />);
    await act(async () => replies.a.resolve('reply for a'));
    expect(screen.queryByText('reply for a')).toBeNull();
    // The end of the load for `a` must not clear the flag: it was call 1 and the newest is call 2.
    expect(shown.busy).toBe(true);
    await act(async () => replies.b.resolve('reply for b'));
    expect(screen.getByText('reply for b')).toBeTruthy();
    expect(shown.busy).toBe(false);
  });

  it('reports a failure through err and keeps what is shown; a reload resolves whether it landed', async () => {
    // Three outcomes in order: the load on mount, a reload that fails, and a reload that succeeds.
    const request = jest.fn<Promise<string>, [string]>().mockResolvedValueOnce('first').mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce('second');
    let shown!: Shown;
    render(<LoadProbe id="a" request={request} onShow={(s) => (shown = s)} />);
    await flush();
    expect(screen.getByText('first')).toBeTruthy();
    let landed!: boolean;
    await act(async () => void (landed = await shown.load()));
    expect(landed).toBe(false);
    expect(errMock).toHaveBeenCalledWith(new Error('down'));
    expect(screen.getByText('first')).toBeTruthy();
    expect(shown.busy).toBe(false);
    await act(async () => void (landed = await shown.load()));
    expect(landed).toBe(true);
    expect(screen.getByText('second')).toBeTruthy();
  });
});

describe('useSearch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function SearchProbe({ q, on, request }: { q: string; on: boolean; request: (q: string) => Promise<string> }) {
    const [text, setText] = useState('');
    // The applied text includes the query passed back with the reply, so the test can see which
    // search it answers.
    useSearch(q, 250, on, request, (r, asked) => setText(`${asked}: ${r}`));
    return <Text testID="found">{text}</Text>;
  }

  it('asks once typing pauses, only while on, and drops the answer to text typed over', async () => {
    const pending: Record<string, ReturnType<typeof deferred<string>>> = {};
    // Files each open answer under its query, so the test can settle them one by one.
    const request = jest.fn((q: string) => (pending[q] = deferred<string>()).promise);
    const view = render(<SearchProbe q="" on={false} request={request} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(request).not.toHaveBeenCalled();
    view.rerender(<SearchProbe q="ra" on request={request} />);
    // One millisecond short of the 250 ms pause nothing may be sent; the next one sends it.
    act(() => jest.advanceTimersByTime(249));
    expect(request).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(request).toHaveBeenCalledWith('ra');
    // typed over while the answer is on its way: it no longer counts, even before the next search
    view.rerender(<SearchProbe q="ravi" on request={request} />);
    // The timer for `ravi` has not fired yet, so no newer request exists to outdate this one. Only
    // the `drop` made when the query changed keeps Rahul off the screen.
    await act(async () => pending.ra.resolve('Rahul'));
    expect(screen.getByTestId('found').props.children).toBe('');
    act(() => jest.advanceTimersByTime(250));
    await act(async () => pending.ravi.resolve('Ravi K'));
    expect(screen.getByTestId('found').props.children).toBe('ravi: Ravi K');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('reports a failure through err', async () => {
    render(<SearchProbe q="x" on request={() => Promise.reject(new Error('down'))} />);
    // The async `act` fires the timer and then also waits for the rejection to reach `err`.
    await act(async () => jest.advanceTimersByTime(250));
    expect(errMock).toHaveBeenCalledWith(new Error('down'));
  });
});
